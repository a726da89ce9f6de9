/*
 * Runs the browser store on a Web Storage area in memory, checking the exact keys it leaves there
 * and its answers when storage is refused. The store turns each operation into calls on the area
 * under the 'kelvanestore.' prefix, and `holdsSettings` looks for the same prefix without a store.
 * Keys outside that prefix are seeded to show that they are neither loaded nor removed. The area
 * is handed over as a function, which lets a case refuse either the calls on the area or the
 * access to it.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsRecord } from '../core/model';
import { initialAlerts, initialCons, initialUserInfo } from '../core/state';
import { createWebSettingsStore } from './settingsStore.web';
import { holdsSettings } from './settingsGroup';

/** A Web Storage area in memory; `failing` makes every call throw, as a browser that refuses storage does. */
class MemoryStorage implements Storage {
  data = new Map<string, string>();
  failing = false;
  private check() {
    if (this.failing) throw new DOMException('refused', 'SecurityError');
  }
  get length() {
    this.check();
    return this.data.size;
  }
  /**
   * The index counts the keys present now, so removing one shifts those after it. That is why the
   * adapter's `clear` collects its keys before it removes the first; removing while counting up
   * would skip some.
   */
  key(index: number) {
    this.check();
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string) {
    this.check();
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.check();
    this.data.set(key, String(value));
  }
  removeItem(key: string) {
    this.check();
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
}

const settings = (name: string): SettingsRecord => ({
  config: 'settings',
  userInfo: { ...initialUserInfo(), Name: name },
  cons: initialCons(),
  PushRegistration: false,
  alerts: initialAlerts(),
  appVersion: '1.0.1',
});

describe('settings store in a browser', () => {
  it('writes where the Preferences plugin wrote, so a record stored before is read back', async () => {
    const storage = new MemoryStorage();
    // As the plugin's web part left it: group prefix, the config key, JSON text.
    storage.setItem('kelvanestore.settings', JSON.stringify(settings('anna')));
    const store = createWebSettingsStore(() => storage);
    expect(await store.load()).toEqual({ ok: true, value: [settings('anna')] });
    expect(await store.update('settings', settings('bo'))).toEqual({ ok: true, value: undefined });
    // The group, a dot and the record's `config` make the key, so the update must land on the very
    // key seeded above and not beside it.
    expect(JSON.parse(storage.getItem('kelvanestore.settings')!)).toEqual(settings('bo'));
  });

  it('is seen to hold a record, by the page before any store is made, exactly while it does', async () => {
    const storage = new MemoryStorage();
    // Ends in the same 'settings' as the store's own key, so only the prefix can tell the two
    // apart.
    storage.setItem('CapacitorStorage.settings', '{"config":"settings"}');
    const store = createWebSettingsStore(() => storage);
    // Making the store touches no storage: the group is configured and the area asked for only
    // when an operation runs.
    expect(holdsSettings(storage)).toBe(false);
    await store.insert(settings('anna'));
    expect(holdsSettings(storage)).toBe(true);
    await store.clear();
    expect(holdsSettings(storage)).toBe(false);
  });

  it('keeps to its own group: loads and clears only its keys', async () => {
    const storage = new MemoryStorage();
    storage.setItem('CapacitorStorage.settings', '{"config":"settings"}');
    storage.setItem('_capuid', 'device');
    const store = createWebSettingsStore(() => storage);
    expect(await store.load()).toEqual({ ok: true, value: [] });
    await store.insert(settings('anna'));
    expect(await store.clear()).toEqual({ ok: true, value: undefined });
    // Compares the whole key set, so a foreign key lost and an own key left over would both show.
    // Capital letters sort before the underscore, hence this order.
    expect([...storage.data.keys()].sort()).toEqual(['CapacitorStorage.settings', '_capuid']);
  });

  // Each row holds a function rather than a promise, so the operation starts inside the test, on
  // the store made there.
  it.each([
    ['load', (s: ReturnType<typeof createWebSettingsStore>) => s.load()],
    ['insert', (s: ReturnType<typeof createWebSettingsStore>) => s.insert(settings('anna'))],
    ['update', (s: ReturnType<typeof createWebSettingsStore>) => s.update('settings', settings('anna'))],
    ['clear', (s: ReturnType<typeof createWebSettingsStore>) => s.clear()],
  ])('answers a refused storage on %s as a failure', async (_, call) => {
    // Here the area can be had but its calls throw. `configure` only sets the prefix and succeeds,
    // so the failure comes from the operation: `load`, `update` and `clear` stop at `length`,
    // `insert` at `setItem`.
    const storage = new MemoryStorage();
    storage.failing = true;
    await expect(call(createWebSettingsStore(() => storage))).resolves.toEqual({ ok: false });
  });

  it('answers as a failure when the browser has no storage at all', async () => {
    // Here getting the area throws. `createWebSettingsStore` must not call the function itself, or
    // the error would escape before there is a store to answer { ok: false }.
    const store = createWebSettingsStore(() => {
      throw new DOMException('no storage', 'SecurityError');
    });
    await expect(store.load()).resolves.toEqual({ ok: false });
  });
});
