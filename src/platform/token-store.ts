import { Capacitor } from '@capacitor/core';
import { preferencesStore, type KeyValueStore } from './store';

// The session token is a secret: on Android it goes to Keystore-backed storage, never to plain
// preferences. The plugin is loaded on first use so the web build does not carry it.
const secureStore: KeyValueStore = {
  async get(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  async set(key, value) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  },
};

export const tokenStore: KeyValueStore = Capacitor.getPlatform() === 'android' ? secureStore : preferencesStore;

/**
 * A random id of this installation, sent with each sign-in: the panel lets a device that signed
 * in to the account before through, whatever strangers try. Kept beside the token, and never
 * removed at sign-out (it names the phone, not the session).
 */
export const DEVICE_ID_KEY = 'device_id';
const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;

export async function deviceIdIn(store: KeyValueStore): Promise<string> {
  const kept = await store.get(DEVICE_ID_KEY).catch(() => undefined);
  if (kept !== undefined && DEVICE_ID.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  const id = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  // A store that refuses it leaves an id for this run: the sign-in goes on.
  await store.set(DEVICE_ID_KEY, id).catch(() => undefined);
  return id;
}
