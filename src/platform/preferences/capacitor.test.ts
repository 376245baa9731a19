// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './capacitor';
import { preferenceStoreSuite } from './conformance';

// Capacitor's web implementation keeps the values in localStorage, which jsdom provides.
beforeEach(() => {
  // Runs before the suite makes its store. A value left by an earlier test would break the suite's
  // exact comparison of the key list.
  localStorage.clear();
});

preferenceStoreSuite('Capacitor (web build)', () => new CapacitorPreferenceStore());

it('keeps each value as plain text under the prefixed key', async () => {
  const store = new CapacitorPreferenceStore();
  await store.setString('sex', 'Female');
  await store.setInt('age', 21);
  // Reading localStorage directly bypasses the adapter, so this pins both the key prefix and the
  // stored digits.
  expect(localStorage.getItem('CapacitorStorage.sex')).toBe('Female');
  expect(localStorage.getItem('CapacitorStorage.age')).toBe('21');
});
