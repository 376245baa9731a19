/*
 * Keeps raw texts in a map under the typed store, which does the encoding and type checks; the
 * values last only as long as the backing object.
 */
import { TypedPreferenceStore, type RawTextStore } from './index';

/** Preferences held in a map, for tests and tools; `texts` shows exactly what is stored. */
export class MemoryRawTextStore implements RawTextStore {
  readonly texts = new Map<string, string>();

  read(key: string): Promise<string | null> {
    // An absent key gives undefined, turned into null here; `??` keeps a stored empty text, which
    // `||` would lose.
    return Promise.resolve(this.texts.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.texts.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.texts.keys()]);
  }
}

export class MemoryPreferenceStore extends TypedPreferenceStore {
  /**
   * Pass a backing to plant or inspect raw texts.
   */
  constructor(readonly backing: MemoryRawTextStore = new MemoryRawTextStore()) {
    super(backing);
  }
}
