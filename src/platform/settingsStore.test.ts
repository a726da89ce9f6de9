/*
 * Runs the settings store against preferences held in memory, so a case can check both the answers
 * and the text stored behind them. The store configures its group before its first operation and
 * then works through the same object the test holds. A case can therefore seed or inspect `groups`
 * directly, or set `failing` to make the plugin calls reject. Each case makes its own preferences,
 * so no record passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsRecord } from '../core/model';
import { initialAlerts, initialCons, initialUserInfo } from '../core/state';
import { createSettingsStore, STORE_GROUP, type PreferencesApi } from './settingsStore';

/** Preferences in memory, one map per group, like the plugin. */
class MemoryPreferences implements PreferencesApi {
  groups = new Map<string, Map<string, string>>();
  /**
   * Starts outside the store's group: a store that skipped `configure` would write here, and the
   * lookups under 'kelvanestore' would find nothing.
   */
  group = 'CapacitorStorage';
  failing = false;
  /**
   * Called inside async methods, so the throw reaches the store as a rejected promise, as a
   * failing plugin call would.
   */
  private check() {
    if (this.failing) throw new Error('storage unavailable');
  }
  /**
   * Looks the map up at each call and creates it on first use, so a `configure` switches all later
   * calls to the other group without moving data.
   */
  private get data() {
    if (!this.groups.has(this.group)) this.groups.set(this.group, new Map());
    return this.groups.get(this.group)!;
  }
  /**
   * The check comes before the assignment, so a refused `configure` leaves the old group in place;
   * the recovery case relies on that to see a second `configure` succeed.
   */
  async configure(options: { group?: string }) {
    this.check();
    this.group = options.group ?? 'CapacitorStorage';
  }
  async get({ key }: { key: string }) {
    this.check();
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.check();
    this.data.set(key, value);
  }
  async keys() {
    this.check();
    return { keys: [...this.data.keys()] };
  }
  async clear() {
    this.check();
    this.data.clear();
  }
}

/**
 * Two records differ only in the name, so 'anna' or 'bo' in a result tells which write was the
 * last to count.
 */
const settings = (name: string): SettingsRecord => ({
  config: 'settings',
  userInfo: { ...initialUserInfo(), Name: name },
  cons: initialCons(),
  PushRegistration: true,
  alerts: initialAlerts(),
  appVersion: '1.0.1',
});

describe('settings store', () => {
  it('keeps records under their config key in the kelvanestore group, and loads them', async () => {
    const prefs = new MemoryPreferences();
    const store = createSettingsStore(prefs);
    expect(await store.load()).toEqual({ ok: true, value: [] });
    expect(await store.insert(settings('anna'))).toEqual({ ok: true, value: undefined });
    expect(prefs.group).toBe(STORE_GROUP);
    expect(JSON.parse(prefs.groups.get('kelvanestore')!.get('settings')!)).toEqual(settings('anna'));
    expect(await store.load()).toEqual({ ok: true, value: [settings('anna')] });
  });

  it('updates by key, and refuses to update a key that is not there', async () => {
    const store = createSettingsStore(new MemoryPreferences());
    expect(await store.update('settings', settings('bo'))).toEqual({ ok: false });
    await store.insert(settings('anna'));
    expect(await store.update('settings', settings('bo'))).toEqual({ ok: true, value: undefined });
    expect(await store.load()).toEqual({ ok: true, value: [settings('bo')] });
  });

  it('an update does not read the old record back', async () => {
    const prefs = new MemoryPreferences();
    const store = createSettingsStore(prefs);
    await store.insert(settings('anna'));
    let reads = 0;
    // Bound before `prefs.get` is replaced: the original needs its `this`, and calling `prefs.get`
    // from the replacement would call itself without end.
    const get = prefs.get.bind(prefs);
    prefs.get = async (options) => {
      reads += 1;
      return get(options);
    };
    expect(await store.update('settings', settings('bo'))).toEqual({ ok: true, value: undefined });
    // Looks in the map itself, because `store.load()` would go through `get` and raise the count
    // that must stay 0.
    expect(JSON.parse(prefs.groups.get('kelvanestore')!.get('settings')!)).toEqual(settings('bo'));
    expect(reads).toBe(0);
  });

  it('an insert over a record left behind replaces it', async () => {
    const store = createSettingsStore(new MemoryPreferences());
    await store.insert(settings('anna'));
    await store.insert(settings('bo'));
    expect(await store.load()).toEqual({ ok: true, value: [settings('bo')] });
  });

  it('clears only its own group, and skips a value that is not JSON', async () => {
    const prefs = new MemoryPreferences();
    prefs.groups.set('other', new Map([['k', 'v']]));
    const store = createSettingsStore(prefs);
    await store.insert(settings('anna'));
    // 'broken' sorts before 'settings', so `load` meets the bad value first and must go on past it
    // to find the good record.
    prefs.groups.get(STORE_GROUP)!.set('broken', '{not json');
    expect(await store.load()).toEqual({ ok: true, value: [settings('anna')] });
    expect(await store.clear()).toEqual({ ok: true, value: undefined });
    expect(await store.load()).toEqual({ ok: true, value: [] });
    expect(prefs.groups.get('other')!.get('k')).toBe('v');
  });

  it('a failing store answers { ok: false } to every operation, and recovers later', async () => {
    const prefs = new MemoryPreferences();
    // Set before the first operation, so `configure` itself rejects and each operation fails
    // before it reaches its own plugin call.
    prefs.failing = true;
    const store = createSettingsStore(prefs);
    expect(await store.load()).toEqual({ ok: false });
    expect(await store.insert(settings('anna'))).toEqual({ ok: false });
    expect(await store.update('settings', settings('anna'))).toEqual({ ok: false });
    expect(await store.clear()).toEqual({ ok: false });
    prefs.failing = false;
    expect(await store.insert(settings('anna'))).toEqual({ ok: true, value: undefined });
    // Shows that `configure` was run again: had the store kept the first rejected promise, the
    // insert after recovery would still fail.
    expect(prefs.group).toBe(STORE_GROUP);
  });

  it('refuses a record without a key', async () => {
    const store = createSettingsStore(new MemoryPreferences());
    expect(await store.insert({ ...settings('anna'), config: '' as 'settings' })).toEqual({ ok: false });
  });
});
