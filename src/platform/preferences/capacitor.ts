import { Preferences } from '@capacitor/preferences';
import { TypedPreferenceStore, type RawTextStore } from './index';

/**
 * The platform's own store: SharedPreferences on Android, UserDefaults on iOS, and
 * localStorage (keys prefixed "CapacitorStorage.") in the web build.
 */
export class CapacitorRawTextStore implements RawTextStore {
  async read(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  write(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return keys;
  }
}

export class CapacitorPreferenceStore extends TypedPreferenceStore {
  constructor() {
    super(new CapacitorRawTextStore());
  }
}
