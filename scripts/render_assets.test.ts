import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Constants, TRACKED_NUTRIENT_IDS } from '../src/utils/constants';
import { ASSETS } from './render_assets';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(join(import.meta.dirname, '..', 'public', path));
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// The pictures the screens ask for by path.
const ASKED_FOR = [
  'assets/avatar/man.png',
  'assets/avatar/woman.png',
  'assets/images/bg_check.png',
  'assets/images/bg_food2.png',
  'assets/images/daily_intake/breakfast.png',
  'assets/images/daily_intake/dinner.png',
  'assets/images/daily_intake/lunch.png',
  'assets/images/daily_intake/snack.png',
  ...['biber', 'domates', 'firstpage_main', 'havuc', 'kabak', 'karnabahar', 'marul', 'salatalik', 'turp'].map((n) => `assets/images/first_page/${n}.png`),
  'assets/images/healthy_food.png',
  'assets/images/insta_share.png',
  'assets/images/kw_photo.png',
  'assets/images/logo_virus.png',
  'assets/images/new/about_us.png',
  'assets/images/new/create_recipe.png',
  'assets/images/new/create_recipe_tr.png',
  'assets/images/new/image_setup.png',
  'assets/images/new/nmdw_logo.png',
  'assets/images/new/share.png',
  'assets/images/new/share_insta_page.png',
  'assets/images/new/share_insta_page_tr.png',
  'assets/images/salt.png',
  'assets/images/triangle_blue.png',
  'assets/images/triangle_green.png',
  'assets/images/triangle_red.png',
  ...['en', 'tr'].flatMap((code) => ['white', 'black'].map((shade) => `assets/images/texts/${code}/food_for_your_immunity_${shade}.png`)),
];

describe('picture assets', () => {
  const catalogue = new Map(ASSETS.map((asset) => [asset.path, asset]));

  it('has one drawing per path', () => {
    expect(catalogue.size).toBe(ASSETS.length);
  });

  it('draws every picture the screens and the nutrient table ask for', () => {
    const nutrientPictures = TRACKED_NUTRIENT_IDS.map((id) => Constants.getVitaminImage(id));
    const missing = [...ASKED_FOR, ...nutrientPictures].filter((path) => !catalogue.has(path));
    expect(missing).toEqual([]);
  });

  it('ships a picture for each of the eleven nutrients', () => {
    expect(ASSETS.filter((asset) => asset.path.startsWith('assets/images/new/vitamins/'))).toHaveLength(11);
  });

  it.each(ASSETS.map((asset) => [asset.path, asset.width, asset.height] as const))('%s is a rendered %dx%d PNG', (path, width, height) => {
    expect(pngSize(path)).toEqual({ width, height });
  });
});
