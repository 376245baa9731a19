import { Color } from '../color';

/**
 * The four named colours. Each maker takes a shade argument that changes nothing; it is kept so
 * every call site reads the same. Two names do not match their colours; the names stay because
 * every screen uses them.
 */
export const PageColors = {
  black: (_shade = 0): Color => new Color(0xff000000),
  /** Light grey, despite the name. */
  orange: (_shade = 0): Color => new Color(0xffc8c8c8),
  privateWhite: (_shade = 0): Color => new Color(0xfff8fbfe),
  /** Coral red, despite the name. */
  blueLigth: (_shade = 0): Color => new Color(0xffef6c54),
} as const;
