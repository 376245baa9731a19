// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { Settings } from '../utils/constants/settings';
import { applyAppearance } from './theme';

afterEach(() => {
  Settings.setDarkMode(false);
  applyAppearance();
});

it.each([
  [false, '#f8fbfe', '#000000', 'light'],
  [true, '#000000', '#ffffff', 'dark'],
])('dark mode %s writes our variables and Ionic theme variables', (dark, background, text, scheme) => {
  Settings.setDarkMode(dark);
  applyAppearance();
  const root = document.documentElement;
  const variable = (name: string) => root.style.getPropertyValue(name);
  expect(variable('--kw-background')).toBe(background);
  expect(variable('--ion-background-color')).toBe(background);
  expect(variable('--ion-text-color')).toBe(text);
  expect(variable('--kw-text')).toBe(text);
  expect(variable('--ion-color-primary')).toBe('#ef6c54');
  expect(variable('--ion-color-primary-rgb')).toBe('239, 108, 84');
  expect(root.classList.contains('kw-dark')).toBe(dark);
  expect(root.style.colorScheme).toBe(scheme);
});
