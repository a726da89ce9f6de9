// The local store `kelvanestore` on Capacitor Preferences: one key per record, the key being the
// record's `config` member, the value its JSON text. Every failure is answered as { ok: false }.

import { Preferences } from '@capacitor/preferences';
import { STORE_FAILED, type KeyedRecord, type SettingsStore, type StoreResult } from './ports';
import { STORE_GROUP } from './settingsGroup';

export { STORE_GROUP };

/** The part of the Preferences plugin the store uses. */
export interface PreferencesApi {
  configure(options: { group?: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  clear(): Promise<void>;
}

const DONE: StoreResult<void> = { ok: true, value: undefined };

export function createSettingsStore(prefs: PreferencesApi = Preferences): SettingsStore {
  let configured: Promise<void> | null = null;
  const ready = () => {
    configured ??= prefs.configure({ group: STORE_GROUP }).catch((error: unknown) => {
      configured = null;
      throw error;
    });
    return configured;
  };

  async function run<T>(operation: () => Promise<StoreResult<T>>): Promise<StoreResult<T>> {
    try {
      await ready();
      return await operation();
    } catch {
      return STORE_FAILED;
    }
  }

  const keyOf = (record: KeyedRecord): string | null => {
    const key: unknown = record?.config;
    return typeof key === 'string' && key !== '' ? key : null;
  };

  return {
    load: () =>
      run(async () => {
        const { keys } = await prefs.keys();
        const records: unknown[] = [];
        for (const key of [...keys].sort()) {
          const { value } = await prefs.get({ key });
          if (value === null) continue;
          try {
            records.push(JSON.parse(value));
          } catch {
            // A value that is not JSON is no record; the next write of its key replaces it.
          }
        }
        return { ok: true, value: records };
      }),

    // An insert over an existing key replaces it, so a record left behind never blocks a write.
    insert: (record) =>
      run(async () => {
        const key = keyOf(record);
        if (key === null) return STORE_FAILED;
        await prefs.set({ key, value: JSON.stringify(record) });
        return DONE;
      }),

    // Whether the record exists is asked of the key list: reading the stored value back only to
    // see that it is there would move the whole record (megabytes with a large alert cache).
    update: (key, record) =>
      run(async () => {
        if (!(await prefs.keys()).keys.includes(key)) return STORE_FAILED;
        await prefs.set({ key, value: JSON.stringify(record) });
        return DONE;
      }),

    clear: () =>
      run(async () => {
        await prefs.clear();
        return DONE;
      }),
  };
}
