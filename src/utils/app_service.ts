import { Color } from './color';
import { Settings } from './constants/settings';

/** Colour accessors and the hexadecimal colour reader; holds no state. */
export class AppService {
  getAppPrimaryColor(): Color {
    return Settings.appPrimaryColor;
  }

  getAppThirdColor(): Color {
    return Settings.appThirdColor;
  }

  getAppPrimaryBackgroundColor(): Color {
    return Settings.appPrimaryBackgroundColor;
  }

  getAppSecondaryBackgroundColor(): Color {
    return Settings.appSecondaryBackgroundColor;
  }

  /** The text read as a base-16 number; anything but hexadecimal digits is refused. */
  hexToInt(text: string): number {
    if (!/^[0-9a-fA-F]{1,13}$/.test(text)) throw new SyntaxError(`"${text}" is not a hexadecimal number.`);
    return parseInt(text, 16);
  }

  /** Eight hexadecimal digits AARRGGBB, e.g. "fff7e6bb" is an opaque cream. */
  hexToColor(text: string): Color {
    if (!/^[0-9a-fA-F]{8}$/.test(text)) throw new SyntaxError(`"${text}" is not a colour of eight hexadecimal digits AARRGGBB.`);
    return new Color(this.hexToInt(text));
  }
}
