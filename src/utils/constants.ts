import { Color, MATERIAL_GREEN } from './color';

const VITAMIN_C_IMAGE = 'assets/images/new/vitamins/vitamin_c.png';

// Only these nutrients have a picture of their own so far; vitamin D shares vitamin C's on purpose.
const vitaminsImageMap: ReadonlyMap<string, string> = new Map([
  ['foodkg:usda#iron', 'assets/images/new/vitamins/iron.png'],
  ['foodkg:usda#vitamin_B6', 'assets/images/new/vitamins/vitamin_b6.png'],
  ['foodkg:usda#zinc', 'assets/images/new/vitamins/zinc.png'],
  ['foodkg:usda#vit_D', VITAMIN_C_IMAGE],
  ['foodkg:usda#vitamin_C', VITAMIN_C_IMAGE],
]);

const colorMap: ReadonlyMap<string, number> = new Map([
  ['foodkg:usda#vit_D', 0xff5baba6],
  ['foodkg:usda#vit_A_RAE', 0xff4caf50],
  ['foodkg:usda#vitamin_E', 0xff467ebf],
  ['foodkg:usda#vitamin_B6', 0xff356d0c],
  ['foodkg:usda#vit_B12', 0xffd33726],
  ['foodkg:usda#folate', 0xff4caf50],
  ['foodkg:usda#zinc', 0xff669529],
  ['foodkg:usda#iron', 0xff845434],
  ['foodkg:usda#copper', 0xff4caf50],
  ['foodkg:usda#vitamin_C', 0xffe9ba02],
  ['foodkg:usda#selenium', 0xff4caf50],
]);

/** The eleven nutrients the app follows, by their knowledge-graph identifiers. */
export const TRACKED_NUTRIENT_IDS: readonly string[] = [...colorMap.keys()];

/** Fixed values: file and preference key names, nutrient pictures and colours, screen measures. */
export class Constants {
  static readonly certFileName = 'neo4j.cert';
  static readonly isDarkModeEnabled = 'is_dark_mode_enabled';
  static readonly kRecipeNameList = 'recipe_name_list';
  static readonly HELP_EMAIL_ADDRESS = 'support@kelpwise.app';
  static readonly vitaminsImageMap = vitaminsImageMap;
  static readonly colorMap = colorMap;

  static getVitaminImage(id: string): string {
    return vitaminsImageMap.get(id) ?? VITAMIN_C_IMAGE;
  }

  static getVitaminColor(id: string): Color {
    const argb = colorMap.get(id);
    return argb === undefined ? MATERIAL_GREEN : new Color(argb);
  }

  /** Logical width of the screen (CSS pixels). */
  static getScreenWidth(win: Pick<Window, 'innerWidth'> = window): number {
    return win.innerWidth;
  }

  static getScreenHeight(win: Pick<Window, 'innerHeight'> = window): number {
    return win.innerHeight;
  }

  /** Height of the status-bar area the page must keep clear (the top safe-area inset). */
  static getTopPadding(doc: Document = document): number {
    const probe = doc.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
    doc.body.appendChild(probe);
    const inset = parseFloat(getComputedStyle(probe).paddingTop);
    probe.remove();
    return Number.isFinite(inset) ? inset : 0;
  }

  private constructor() {}
}
