import type { Color } from '../color';
import { PageColors } from './page_colors';

/**
 * Process-wide appearance values; screens read them each time they draw, so changing one and
 * redrawing is all a switch needs. They live for the whole process and survive restarts.
 */
export class Settings {
  static appPrimaryColor: Color = PageColors.blueLigth(1);
  static appThirdColor: Color = PageColors.orange(1);
  static appPrimaryBackgroundColor: Color = PageColors.privateWhite(1);
  static appSecondaryBackgroundColor: Color = PageColors.black(1);
  static isDarkModeActive = false;
  static settingsFontSize = 18;
  static buttonRadius = 30;
  static buttonHeight = 40;
  static fontSizeXXL = 26;
  static fontSizeXL = 22;
  static fontSize = 16;
  static fixedAllPadding = 16;
  static fixedTopPadding = 24;

  /**
   * Dark mode as the start-up and the profile switch set it: the flag and the page background
   * together, so the two can never disagree. Returns the new page background.
   */
  static setDarkMode(active: boolean): Color {
    Settings.isDarkModeActive = active;
    Settings.appPrimaryBackgroundColor = active ? PageColors.black(1) : PageColors.privateWhite(1);
    return Settings.appPrimaryBackgroundColor;
  }

  private constructor() {}
}
