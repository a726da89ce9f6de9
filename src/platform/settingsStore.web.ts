// The local store in a browser: the same records in localStorage, laid out as the Preferences
// plugin's web part lays them out (`kelvanestore.<key>`), so a browser keeps what it stored before.
// Read and written directly, start-up does not wait for the plugin's web code to be fetched first.
// The settings record never holds the password, so nothing secret is kept here.

import type { SettingsStore } from './ports';
import { createSettingsStore, type PreferencesApi } from './settingsStore';

/** The Preferences calls the store makes, answered from a Web Storage area. */
export function storagePreferences(storage: () => Storage): PreferencesApi {
  let prefix = 'CapacitorStorage.';
  const ownKeys = (area: Storage): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < area.length; i += 1) {
      const key = area.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
    return keys;
  };
  return {
    async configure({ group }) {
      if (typeof group === 'string') prefix = `${group}.`;
    },
    async get({ key }) {
      return { value: storage().getItem(prefix + key) };
    },
    async set({ key, value }) {
      storage().setItem(prefix + key, value);
    },
    async keys() {
      return { keys: ownKeys(storage()).map((key) => key.slice(prefix.length)) };
    },
    async clear() {
      const area = storage();
      for (const key of ownKeys(area)) area.removeItem(key);
    },
  };
}

// Read at each call: a browser that refuses storage throws here, and the store answers { ok: false }.
export function createWebSettingsStore(storage: () => Storage = () => globalThis.localStorage): SettingsStore {
  return createSettingsStore(storagePreferences(storage));
}
