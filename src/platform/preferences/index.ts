/**
 * The key-value preference store: texts, whole numbers, flags and lists of texts under text
 * keys, kept by the platform across runs.
 *
 * Every adapter keeps plain text under each key (a whole number as its decimal digits, a flag as
 * "true" or "false", a list as a JSON array of strings), so the stored values read the same on
 * every runtime and a value written by one typed setter can be read back by the matching getter
 * only. A stored value that does not fit the asked type is reported as a `PreferenceTypeError`
 * naming the key; it is never coerced.
 */

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** What an adapter has to provide: raw text under text keys. */
export interface RawTextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class PreferenceTypeError extends Error {
  override readonly name = 'PreferenceTypeError';
  constructor(
    readonly key: string,
    readonly expected: 'whole number' | 'flag' | 'list of texts',
    readonly stored: string,
  ) {
    super(`The preference "${key}" holds ${JSON.stringify(stored.slice(0, 80))}, which is not a ${expected}.`);
  }
}

const WHOLE_NUMBER = /^-?\d+$/;

/** The typed store over an adapter's raw texts; the encoding lives here so that all adapters agree. */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly raw: RawTextStore) {}

  getString(key: string): Promise<string | null> {
    return this.raw.read(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.raw.write(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.raw.read(key);
    if (text === null) return null;
    const value = Number(text);
    if (!WHOLE_NUMBER.test(text) || !Number.isSafeInteger(value)) {
      throw new PreferenceTypeError(key, 'whole number', text);
    }
    return value;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`The preference "${key}" takes a whole number, not ${String(value)}.`));
    }
    return this.raw.write(key, String(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.raw.read(key);
    if (text === null) return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    throw new PreferenceTypeError(key, 'flag', text);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.raw.write(key, value ? 'true' : 'false');
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.raw.read(key);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new PreferenceTypeError(key, 'list of texts', text);
    }
    if (!Array.isArray(parsed) || !parsed.every((item): item is string => typeof item === 'string')) {
      throw new PreferenceTypeError(key, 'list of texts', text);
    }
    return parsed;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.raw.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.raw.remove(key);
  }

  keys(): Promise<string[]> {
    return this.raw.keys();
  }
}

let shared: PreferenceStore | undefined;

/** Chosen once at start-up (the Capacitor adapter in the app, memory or a JSON file in Node). */
export function installPreferenceStore(store: PreferenceStore): void {
  shared = store;
}

/** The process's preference store; asking before one is installed is a programming error. */
export function getPreferenceStore(): PreferenceStore {
  if (!shared) throw new Error('No preference store is installed: call installPreferenceStore at start-up.');
  return shared;
}
