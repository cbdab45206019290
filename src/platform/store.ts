import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's persistent key-value store. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: SharedPreferences on Android. */
const nativePreferences: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// The entries Preferences keeps in localStorage on the web, under its own prefix (index.html
// reads the language there too). Read directly: the plugin's web part is a chunk of its own,
// which would put a download between the start and the first frame.
const WEB_PREFIX = 'CapacitorStorage.';

const webPreferences: KeyValueStore = {
  async get(key) {
    try {
      return localStorage.getItem(WEB_PREFIX + key) ?? undefined;
    } catch {
      // Storage refused (private mode, blocked site data): nothing was kept.
      return undefined;
    }
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

/** The phone's preferences: SharedPreferences on Android, localStorage on the web. */
export const preferencesStore: KeyValueStore = Capacitor.isNativePlatform() ? nativePreferences : webPreferences;

/** Test double and the in-memory fallback. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
