/*
 * Defines one set of tests that an adapter's test file runs by passing a label and a factory. A
 * new store is made before each test, and the tests reach it only through the typed interface, so
 * they hold for any backing. They cover absent keys, round trips, the stored encoding, removal,
 * and the refusal of values that do not fit. Because texts are written unchecked, `setString` and
 * `getString` double as the way to plant and inspect raw values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError, type PreferenceStore } from './index';

/** The behaviour every preference adapter must show; each adapter's test file runs it. */
export function preferenceStoreSuite(name: string, make: () => Promise<PreferenceStore> | PreferenceStore): void {
  describe(`preference store: ${name}`, () => {
    let store: PreferenceStore;
    beforeEach(async () => {
      // The factory must give a store that starts empty, since one test compares the whole key
      // list; awaiting it accepts both plain and promised stores.
      store = await make();
    });

    it('reads absent keys as null for every type', async () => {
      expect(await store.getString('nope')).toBeNull();
      expect(await store.getInt('nope')).toBeNull();
      expect(await store.getBool('nope')).toBeNull();
      expect(await store.getStringList('nope')).toBeNull();
    });

    it('round-trips each type, including awkward texts', async () => {
      await store.setString('nickname', ' Ayşe "the" \\ 🍅 ');
      // Outer blanks, quotes, a backslash and an emoji would expose trimming or careless escaping.
      await store.setInt('created_At', 1_616_000_000_123);
      // The time above exceeds 2147483647, so an adapter passing it through a 32-bit integer would
      // return something else.
      await store.setInt('negative', -7);
      // A stored false must come back as false, not as the null of an absent key.
      await store.setBool('is_dark_mode_enabled', false);
      // Joining the items with commas would split "a,b" in two; JSON keeps three items, the empty
      // one included.
      await store.setStringList('favorites', ['{"name":"Iron"}', '', 'a,b']);
      await store.setStringList('empty', []);
      expect(await store.getString('nickname')).toBe(' Ayşe "the" \\ 🍅 ');
      expect(await store.getInt('created_At')).toBe(1_616_000_000_123);
      expect(await store.getInt('negative')).toBe(-7);
      expect(await store.getBool('is_dark_mode_enabled')).toBe(false);
      expect(await store.getStringList('favorites')).toEqual(['{"name":"Iron"}', '', 'a,b']);
      expect(await store.getStringList('empty')).toEqual([]);
      // Key order is not promised, so both sides are sorted. The empty list still occupies its
      // key.
      expect((await store.keys()).sort()).toEqual(
        ['created_At', 'empty', 'favorites', 'is_dark_mode_enabled', 'negative', 'nickname'].sort(),
      );
    });

    it('stores plain texts that another runtime can read', async () => {
      await store.setInt('age', 21);
      await store.setBool('flag', true);
      await store.setStringList('list', ['x']);
      // `getString` makes no type check, so it shows the exact text each typed setter wrote.
      expect(await store.getString('age')).toBe('21');
      expect(await store.getString('flag')).toBe('true');
      expect(await store.getString('list')).toBe('["x"]');
    });

    it('overwrites and removes', async () => {
      await store.setString('k', 'one');
      await store.setString('k', 'two');
      expect(await store.getString('k')).toBe('two');
      await store.remove('k');
      expect(await store.getString('k')).toBeNull();
      expect(await store.keys()).not.toContain('k');
    });

    // Each row stops at a different point: "" would become 0 through Number and is refused by the
    // digit pattern, "[1,2]" parses as an array but its items are not texts, and the object parses
    // but is no array.
    it.each([
      ['getInt', 'abc', 'whole number'],
      ['getInt', '2.5', 'whole number'],
      ['getInt', '', 'whole number'],
      ['getBool', 'yes', 'flag'],
      ['getStringList', 'not json', 'list of texts'],
      ['getStringList', '[1,2]', 'list of texts'],
      ['getStringList', '{"a":"b"}', 'list of texts'],
    ] as const)('%s of %j fails naming the key and the expected type', async (getter, stored, expected) => {
      await store.setString('bad', stored);
      // One read gives one rejected promise, which is then checked for its class, its message and
      // its fields.
      const failure = store[getter]('bad');
      await expect(failure).rejects.toBeInstanceOf(PreferenceTypeError);
      await expect(failure).rejects.toThrow(`"bad"`);
      await expect(failure).rejects.toMatchObject({ key: 'bad', expected });
      // The stored value is left as it was.
      expect(await store.getString('bad')).toBe(stored);
    });

    it('refuses a fractional or unsafe whole number and keeps the old value', async () => {
      await store.setInt('weight', 70);
      // The setter rejects before it writes, which is why 70 is still there at the end.
      await expect(store.setInt('weight', 70.5)).rejects.toThrow(/whole number/);
      await expect(store.setInt('weight', Number.NaN)).rejects.toThrow(/whole number/);
      expect(await store.getInt('weight')).toBe(70);
    });
  });
}
