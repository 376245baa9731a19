import type { CSSProperties } from 'react';
import { WHITE, BLACK } from '../utils/color';
import { Settings } from '../utils/constants/settings';

/** The two shared text styles, read afresh on every draw so they follow dark mode. */
export class TextStyleController {
  /** Size 22; white on the dark appearance, black on the light one. */
  static NormalXLSize(): CSSProperties {
    return { fontSize: 22, color: (Settings.isDarkModeActive ? WHITE : BLACK).toCss() };
  }

  /** Size 34, bold, in the primary colour whatever the appearance. */
  static HeadXXLSize(): CSSProperties {
    return { fontSize: 34, fontWeight: 700, color: Settings.appPrimaryColor.toCss() };
  }

  private constructor() {}
}
