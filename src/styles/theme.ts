import { WHITE, BLACK, type Color } from '../utils/color';
import { Settings } from '../utils/constants/settings';
import { Fonts } from './fonts';

function shade(color: Color, factor: number): string {
  const mix = (channel: number) => Math.round(factor < 0 ? channel * (1 + factor) : channel + (255 - channel) * factor);
  return `rgb(${mix(color.red)}, ${mix(color.green)}, ${mix(color.blue)})`;
}

/** The CSS variables that follow `Settings`: ours (--kw-*) and the Ionic theme's. */
export function appearanceVariables(): Record<string, string> {
  const primary = Settings.appPrimaryColor;
  const background = Settings.appPrimaryBackgroundColor;
  const text = Settings.isDarkModeActive ? WHITE : BLACK;
  return {
    '--kw-primary': primary.toCss(),
    '--kw-third': Settings.appThirdColor.toCss(),
    '--kw-background': background.toCss(),
    '--kw-secondary-background': Settings.appSecondaryBackgroundColor.toCss(),
    '--kw-text': text.toCss(),
    '--kw-font-size': `${Settings.fontSize}px`,
    '--ion-font-family': Fonts.montserrat,
    '--ion-background-color': background.toCss(),
    '--ion-background-color-rgb': background.toRgbTriplet(),
    '--ion-text-color': text.toCss(),
    '--ion-text-color-rgb': text.toRgbTriplet(),
    '--ion-toolbar-background': background.toCss(),
    '--ion-item-background': background.toCss(),
    '--ion-tab-bar-background': background.toCss(),
    '--ion-color-primary': primary.toCss(),
    '--ion-color-primary-rgb': primary.toRgbTriplet(),
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': shade(primary, -0.12),
    '--ion-color-primary-tint': shade(primary, 0.1),
  };
}

/**
 * Writes the current appearance onto the document root. Call it at start-up and after every
 * change of `Settings` (the dark-mode switch); pages that draw from the variables follow at once.
 */
export function applyAppearance(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(appearanceVariables())) root.style.setProperty(name, value);
  root.classList.toggle('kw-dark', Settings.isDarkModeActive);
  root.style.colorScheme = Settings.isDarkModeActive ? 'dark' : 'light';
}
