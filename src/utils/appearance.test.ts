import { afterEach, describe, expect, it } from 'vitest';
import { TextStyleController } from '../styles/text_style_controller';
import { AppService } from './app_service';
import { Color } from './color';
import { Constants, TRACKED_NUTRIENT_IDS } from './constants';
import { PageColors } from './constants/page_colors';
import { Settings } from './constants/settings';

afterEach(() => {
  Settings.setDarkMode(false);
});

describe('named colours', () => {
  it.each([
    ['black', 0xff000000],
    ['orange', 0xffc8c8c8],
    ['privateWhite', 0xfff8fbfe],
    ['blueLigth', 0xffef6c54],
  ] as const)('%s is 0x%s whatever the shade argument', (name, argb) => {
    expect(PageColors[name]().value).toBe(argb);
    expect(PageColors[name](700).value).toBe(argb);
    expect(PageColors[name]().alpha).toBe(0xff);
  });

  it('splits ARGB into channels and writes CSS', () => {
    const coral = new Color(0xffef6c54);
    expect([coral.alpha, coral.red, coral.green, coral.blue]).toEqual([0xff, 0xef, 0x6c, 0x54]);
    expect(coral.toCss()).toBe('#ef6c54');
    expect(coral.withAlpha(150).toCss()).toBe('rgba(239, 108, 84, 0.588)');
    expect(() => new Color(-1)).toThrow(RangeError);
    expect(() => new Color(0x1_0000_0000)).toThrow(RangeError);
  });
});

describe('appearance settings', () => {
  it('start light with the coral accent', () => {
    expect(Settings.isDarkModeActive).toBe(false);
    expect(Settings.appPrimaryColor.value).toBe(0xffef6c54);
    expect(Settings.appThirdColor.value).toBe(0xffc8c8c8);
    expect(Settings.appPrimaryBackgroundColor.value).toBe(0xfff8fbfe);
    expect(Settings.appSecondaryBackgroundColor.value).toBe(0xff000000);
    expect([Settings.settingsFontSize, Settings.buttonRadius, Settings.buttonHeight, Settings.fontSizeXXL, Settings.fontSizeXL]).toEqual([18, 30, 40, 26, 22]);
  });

  it('dark mode turns the page background black and back', () => {
    expect(Settings.setDarkMode(true).value).toBe(0xff000000);
    expect(Settings.isDarkModeActive).toBe(true);
    expect(new AppService().getAppPrimaryBackgroundColor().value).toBe(0xff000000);
    expect(Settings.setDarkMode(false).value).toBe(0xfff8fbfe);
    expect(new AppService().getAppPrimaryBackgroundColor().value).toBe(0xfff8fbfe);
  });

  it.each([
    [false, '#000000'],
    [true, '#ffffff'],
  ])('with dark mode %s the XL text is %s and the XXL heading stays in the primary colour', (dark, text) => {
    Settings.setDarkMode(dark);
    expect(TextStyleController.NormalXLSize()).toEqual({ fontSize: 22, color: text });
    expect(TextStyleController.HeadXXLSize()).toEqual({ fontSize: 34, fontWeight: 700, color: '#ef6c54' });
  });

  it('the colour accessors follow the settings when they change', () => {
    const service = new AppService();
    const before = Settings.appThirdColor;
    try {
      Settings.appThirdColor = new Color(0xff123456);
      expect(service.getAppThirdColor().value).toBe(0xff123456);
    } finally {
      Settings.appThirdColor = before;
    }
    expect(service.getAppPrimaryColor()).toBe(Settings.appPrimaryColor);
    expect(service.getAppSecondaryBackgroundColor()).toBe(Settings.appSecondaryBackgroundColor);
  });
});

describe('hexadecimal colours', () => {
  const service = new AppService();
  it('reads AARRGGBB', () => {
    expect(service.hexToColor('fff7e6bb').value).toBe(0xfff7e6bb);
    expect(service.hexToColor('80FF0000').alpha).toBe(0x80);
    expect(service.hexToInt('ff')).toBe(255);
  });

  it.each(['', 'f7e6bb', 'fff7e6bbb', 'zzf7e6bb', '0xf7e6bb', ' fff7e6b'])('refuses %j with a clear error', (text) => {
    expect(() => service.hexToColor(text)).toThrow(/not a colour of eight hexadecimal digits/);
  });

  it('refuses a text that is not hexadecimal instead of reading a prefix', () => {
    expect(() => service.hexToInt('12g4')).toThrow(/not a hexadecimal number/);
  });
});

describe('nutrient pictures and colours', () => {
  it.each([
    ['foodkg:usda#iron', 'assets/images/new/vitamins/iron.png'],
    ['foodkg:usda#vitamin_B6', 'assets/images/new/vitamins/vitamin_b6.png'],
    ['foodkg:usda#zinc', 'assets/images/new/vitamins/zinc.png'],
    ['foodkg:usda#vit_D', 'assets/images/new/vitamins/vitamin_c.png'],
    ['foodkg:usda#vitamin_C', 'assets/images/new/vitamins/vitamin_c.png'],
    ['foodkg:usda#selenium', 'assets/images/new/vitamins/vitamin_c.png'],
    ['something else', 'assets/images/new/vitamins/vitamin_c.png'],
  ])('picture of %s is %s', (id, path) => {
    expect(Constants.getVitaminImage(id)).toBe(path);
  });

  it.each([
    ['foodkg:usda#vit_D', 0xff5baba6],
    ['foodkg:usda#vitamin_E', 0xff467ebf],
    ['foodkg:usda#vitamin_B6', 0xff356d0c],
    ['foodkg:usda#vit_B12', 0xffd33726],
    ['foodkg:usda#zinc', 0xff669529],
    ['foodkg:usda#iron', 0xff845434],
    ['foodkg:usda#vitamin_C', 0xffe9ba02],
    ['foodkg:usda#folate', 0xff4caf50],
    ['not a nutrient', 0xff4caf50],
  ])('colour of %s is %s', (id, argb) => {
    expect(Constants.getVitaminColor(id).value).toBe(argb);
  });

  it('knows the eleven tracked nutrients and the fixed names', () => {
    expect(TRACKED_NUTRIENT_IDS).toHaveLength(11);
    expect([Constants.certFileName, Constants.isDarkModeEnabled, Constants.kRecipeNameList]).toEqual([
      'neo4j.cert',
      'is_dark_mode_enabled',
      'recipe_name_list',
    ]);
    expect(Constants.HELP_EMAIL_ADDRESS).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
  });
});
