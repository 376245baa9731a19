// The app's two typefaces, bundled so nothing downloads at run time. Montserrat carries the
// labels; the "milkshake" role (the brand's round, bold script on the welcome page) is played by
// Pacifico, an SIL Open Font licensed brush script of the same weight and mood that covers the
// Turkish letters.
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/montserrat/400-italic.css';
import '@fontsource/pacifico/400.css';

export const Fonts = {
  montserrat: "'Montserrat', system-ui, sans-serif",
  milkshake: "'Pacifico', 'Montserrat', cursive",
} as const;
