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
