/*
 * Exercises the way of the settings record between the state and the stores: restoring, repairing
 * or discarding it on a read, and inserting or updating it on a write. The cases also follow the
 * password into the credential store and the alert lists of an earlier build into the alert store.
 * They fill the fake stores or the state by hand, run a read or a write, and compare the state,
 * the stored records and the log of store calls. Two remembered values tie reads and writes
 * together: `userNameFromStore` decides between insert and update, and `userPasswordFromStore`
 * whether a record-only write can leave the credential store alone.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, settle, type TestContext } from '../testing/context';
import { until } from '../testing/wait';
import { alertEntry as sampleEntry } from '../testing/alerts';
import { initialAlerts, initialCons } from '../state';
import { GetLocalData, InsertLocalData, writeSettingsRecord } from './settingsRecord';
import { alertCacheReady, alertWritesSettled } from '../alerts/cache';
import { NOT_SAVED_TEXT } from '../storage/unsaved';
import { sessionWipe } from './wipe';

/** Reads the record, and waits for the alert cache read beside it. */
async function read(ctx: TestContext): Promise<boolean> {
  const ok = await new Promise<boolean>((resolve) => GetLocalData(ctx, resolve));
  // `readRecord` starts the alert load without awaiting it, so the answer of `GetLocalData` alone
  // does not mean that `state.alerts` is filled.
  await alertCacheReady(ctx);
  return ok;
}

/**
 * `InsertLocalData` calls back after a failed write as well, so this resolves either way and the
 * cases must look at the stores and the state to tell the outcome.
 */
function write(ctx: TestContext): Promise<void> {
  return new Promise((resolve) => InsertLocalData(ctx, resolve));
}

const alertEntry = sampleEntry('High', 1700000000000);

/**
 * A record that still holds the alert lists, with its password blank. Apart from the shared
 * `alertEntry` it is built anew on each call, so a case may damage its copy. Overrides replace
 * whole top-level members and are not merged into them. The selections 11 to 14 differ between
 * most members, so a mix-up in `restoreCons` would show.
 */
function storedRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    config: 'settings',
    userInfo: { Name: 'anna', Password: '', Cid: 345, Offset: 1, customername: 'Acme', extra: [1, 2] },
    cons: {
      consumption: { selectedML: 11, selectedParam: 21 },
      carbon: { selectedML: 11 },
      cost: { selectedML: 12 },
      Snapshot: { selectedML: 13 },
      LoadOn: { selectedML: 14 },
    },
    PushRegistration: true,
    alerts: {
      ...initialAlerts(),
      commfail: { ActiveAlerts: [alertEntry], maxoccurancetime: 1700000000000, maxrestoringtime: 1600000000000 },
    },
    appVersion: '1.0.1',
    ...overrides,
  };
}

/**
 * Changes the state only. `userNameFromStore` stays null in a fresh context, so the first write
 * after this is an insert.
 */
function signedIn(ctx: TestContext, name = 'anna', password = 'secret'): void {
  const md = ctx.state.masterData;
  md.userInfo = { Name: name, Password: password, Cid: 345, Offset: 1, ConfiguredGatewayCount: 2 };
  md.cons.consumption = { selectedML: 11, selectedParam: 21 };
}

describe('GetLocalData', () => {
  it('restores a complete record with the password from the credential store', async () => {
    const ctx = createTestContext();
    ctx.platform.settings.records = [storedRecord()];
    ctx.platform.credentials.value = 'secret';
    expect(await read(ctx)).toBe(true);
    const { state } = ctx;
    // `customername` and `extra` come through because `restoreUserInfo` spreads the stored object
    // first and then checks just the four fields it knows.
    expect(state.masterData.userInfo).toEqual({
      Name: 'anna',
      Password: 'secret',
      Cid: 345,
      Offset: 1,
      customername: 'Acme',
      extra: [1, 2],
    });
    expect(state.masterData.cons).toEqual(storedRecord().cons);
    expect(state.isRegisteredForPush).toBe(true);
    expect(state.alerts.commfail.ActiveAlerts).toEqual([alertEntry]);
    expect(state.alerts.commfail.maxrestoringtime).toBe(1600000000000);
    expect(state.userNameFromStore).toBe('anna');
    // What was read counts as stored: the next write updates the record, and a record-only write
    // has no need to set the password again.
    expect(state.userPasswordFromStore).toBe('secret');
  });

  // An object as `userInfo` and an `appVersion` are what makes a record usable. Without them it is
  // cleared as a whole, whereas a damaged `cons` or `alerts` is repaired further down.
  it.each([
    ['no appVersion', (r: Record<string, unknown>) => delete r.appVersion],
    ['no userInfo', (r: Record<string, unknown>) => delete r.userInfo],
    ['a userInfo that is not an object', (r: Record<string, unknown>) => (r.userInfo = 'anna')],
    ['a userInfo that is a list', (r: Record<string, unknown>) => (r.userInfo = ['anna'])],
  ])('discards a record with %s: store cleared, false', async (_name, damage) => {
    const ctx = createTestContext();
    const r = storedRecord();
    damage(r);
    ctx.platform.settings.records = [r];
    expect(await read(ctx)).toBe(false);
    expect(ctx.platform.settings.records).toEqual([]);
    expect(ctx.state.userNameFromStore).toBeNull();
    expect(ctx.state.masterData.userInfo.Name).toBe('');
  });

  it('answers a discarded record only once the store is cleared, so the write of the sign-in that follows is kept', async () => {
    const ctx = createTestContext();
    const damaged = storedRecord();
    delete damaged.appVersion;
    const store = ctx.platform.settings;
    store.records = [damaged];
    // Bound before `store.clear` is replaced, so that the replacement can still run the real
    // clearing.
    const clear = store.clear.bind(store);
    let clearing = false;
    let finishClear: () => void = () => {};
    // Holds the clearing open until the case calls `finishClear`, which makes the moment between
    // the request and its end observable.
    store.clear = () => {
      clearing = true;
      return new Promise((resolve) => (finishClear = () => resolve(clear())));
    };
    let answered: boolean | null = null;
    GetLocalData(ctx, (ok) => (answered = ok));
    await until(() => clearing);
    // Gives a callback that came too early the time to run; without this pause the null below
    // would prove little.
    await settle();
    // If the answer came before the clearing had ended, the record inserted by the following
    // sign-in could be removed by that same clearing.
    expect(answered).toBeNull();
    finishClear();
    await until(() => answered !== null);
    expect(answered).toBe(false);
    signedIn(ctx);
    await write(ctx);
    expect(store.records).toEqual([expect.objectContaining({ config: 'settings', appVersion: '1.0.1', userInfo: expect.objectContaining({ Name: 'anna' }) })]);
  });

  it.each([
    ['no record', [], true],
    ['a record that is not an object', ['settings'], false],
    ['a null record', [null], false],
  ])('answers false for %s', async (_name, records, kept) => {
    const ctx = createTestContext();
    // The row's list is copied, so its length still gives the starting count if the store empties
    // its own array.
    ctx.platform.settings.records = [...records];
    expect(await read(ctx)).toBe(false);
    // `kept` says whether the number of records is unchanged. An empty store answers before any
    // clearing, 0 against 0, which is true; an unusable record is cleared, 0 against 1, which is
    // false.
    expect(ctx.platform.settings.records.length === records.length).toBe(kept);
  });

  it('answers false and changes nothing when the store cannot load', async () => {
    const ctx = createTestContext();
    ctx.platform.settings.records = [storedRecord()];
    ctx.platform.settings.failing = true;
    expect(await read(ctx)).toBe(false);
    expect(ctx.state.masterData.userInfo.Name).toBe('');
    // The user is told about a refused write, not about a failed load.
    expect(ctx.platform.notices.toasts).toEqual([]);
  });

  // `storedPassword` turns a missing, an empty and an unreadable entry alike into an empty text.
  // The record itself is still usable, so the read answers true and the user name is restored.
  it.each([
    ['no credential entry', null, false, ''],
    ['an empty credential entry', '', false, ''],
    ['a failing credential store', 'secret', true, ''],
  ])('restores an empty password with %s', async (_name, value, failing, expected) => {
    const ctx = createTestContext();
    ctx.platform.settings.records = [storedRecord()];
    ctx.platform.credentials.value = value;
    ctx.platform.credentials.failing = failing;
    expect(await read(ctx)).toBe(true);
    expect(ctx.state.masterData.userInfo.Password).toBe(expected);
    expect(ctx.state.userNameFromStore).toBe('anna');
    // An empty password is remembered as null. The first real password then differs from it, so
    // even a record-only write stores that one.
    expect(ctx.state.userPasswordFromStore).toBeNull();
  });

  // The version travels through the state: the read replaces the state's own value with '0.9', and
  // `buildRecord` takes it from there. The write does not stamp the record with the running
  // build's version.
  it('keeps another appVersion and writes it back', async () => {
    const ctx = createTestContext();
    ctx.platform.settings.records = [storedRecord({ appVersion: '0.9' })];
    ctx.platform.credentials.value = 'secret';
    await read(ctx);
    expect(ctx.state.appVersion).toBe('0.9');
    await write(ctx);
    expect(ctx.platform.settings.records).toHaveLength(1);
    expect((ctx.platform.settings.records[0] as { appVersion: string }).appVersion).toBe('0.9');
  });

  it('moves a password still held in the record to the credential entry at the next write', async () => {
    const ctx = createTestContext();
    const r = storedRecord();
    (r.userInfo as Record<string, unknown>).Password = 'old-secret';
    ctx.platform.settings.records = [r];
    // A password found in the record is used before the credential store is asked, so 'other' must
    // not show up in the state.
    ctx.platform.credentials.value = 'other';
    expect(await read(ctx)).toBe(true);
    expect(ctx.state.masterData.userInfo.Password).toBe('old-secret');
    expect(ctx.state.userPasswordFromStore).toBe('old-secret');
    await write(ctx);
    expect(ctx.platform.credentials.value).toBe('old-secret');
    expect(ctx.platform.settings.records).toHaveLength(1);
    expect((ctx.platform.settings.records[0] as { userInfo: { Password: string } }).userInfo.Password).toBe('');
    expect(ctx.state.masterData.userInfo.Password).toBe('old-secret');
  });

  it.each([
    ['no LoadOn', (c: Record<string, unknown>) => delete c.LoadOn, { ...storedRecord().cons as object, LoadOn: { selectedML: 0 } }],
    [
      'members of the wrong shape',
      (c: Record<string, unknown>) => {
        // The text '11' is not a number and becomes 0, while null is a valid selection and stays
        // null.
        c.consumption = { selectedML: '11', selectedParam: null };
        // Neither 5 nor null is an object, so `carbon` and `cost` keep the initial selection 0.
        c.carbon = 5;
        c.cost = null;
      },
      {
        ...storedRecord().cons as object,
        consumption: { selectedML: 0, selectedParam: null },
        carbon: { selectedML: 0 },
        cost: { selectedML: 0 },
      },
    ],
    ['null selections kept', (c: Record<string, unknown>) => (c.Snapshot = { selectedML: null }), { ...storedRecord().cons as object, Snapshot: { selectedML: null } }],
  ])('repairs a cons with %s', async (_name, damage, expected) => {
    const ctx = createTestContext();
    const r = storedRecord();
    damage(r.cons as Record<string, unknown>);
    ctx.platform.settings.records = [r];
    expect(await read(ctx)).toBe(true);
    expect(ctx.state.masterData.cons).toEqual(expected);
  });

  // Each row gives the overrides, then the expected `cons` and the expected alerts, with null for
  // the one it does not check. In the last row '5' becomes 0, the number 7 is kept, a missing
  // `maxrestoringtime` becomes -1, and the list entries 3 and null are dropped.
  it.each([
    ['a cons that is not an object', { cons: 'x' }, () => initialCons(), null],
    ['an alerts that is not an object', { alerts: [1] }, null, () => initialAlerts()],
    [
      'alert categories of the wrong shape',
      {
        alerts: {
          commfail: { ActiveAlerts: 'x', maxoccurancetime: '5', maxrestoringtime: 7 },
          thresholdviolationbygateway: null,
          consumptionthresholdviolation: { ActiveAlerts: [alertEntry, 3, null], maxoccurancetime: 9 },
        },
      },
      null,
      () => ({
        commfail: { ActiveAlerts: [], maxoccurancetime: 0, maxrestoringtime: 7 },
        thresholdviolationbygateway: { ActiveAlerts: [], maxoccurancetime: 0, maxrestoringtime: -1 },
        consumptionthresholdviolation: { ActiveAlerts: [alertEntry], maxoccurancetime: 9, maxrestoringtime: -1 },
      }),
    ],
  ])('repairs %s to initial values', async (_name, overrides, cons, alerts) => {
    const ctx = createTestContext();
    ctx.platform.settings.records = [storedRecord(overrides)];
    expect(await read(ctx)).toBe(true);
    if (cons) expect(ctx.state.masterData.cons).toEqual(cons());
    // The alerts are repaired while the alert cache loads, not in `restoreCons` or its neighbours;
    // they are in place here because `read` waits for that load.
    if (alerts) expect(ctx.state.alerts).toEqual(alerts());
  });

  it('reads a user record with fields of the wrong type as missing', async () => {
    const ctx = createTestContext();
    ctx.platform.settings.records = [storedRecord({ userInfo: { Name: 7, Cid: '345', Offset: null }, PushRegistration: 'yes' })];
    expect(await read(ctx)).toBe(true);
    // 72 and 5.5 are the values of `initialUserInfo`, taken because '345' and null are not
    // numbers. The read still answers true with an empty name, and `userNameFromStore` is then
    // empty too, which `saveSelections` treats as no signed-in record.
    expect(ctx.state.masterData.userInfo).toEqual({ Name: '', Password: '', Cid: 72, Offset: 5.5 });
    expect(ctx.state.isRegisteredForPush).toBe(false);
  });
});

describe('InsertLocalData', () => {
  it('inserts the first record, members in order, without the password, then stores the credential', async () => {
    const ctx = createTestContext();
    signedIn(ctx);
    ctx.state.isRegisteredForPush = true;
    // Put into the state to show that a write of the record does not pick it up from there.
    ctx.state.alerts.commfail.ActiveAlerts.push(alertEntry);
    await write(ctx);
    const { settings, credentials } = ctx.platform;
    expect(settings.calls).toEqual(['insert']);
    expect(settings.records).toHaveLength(1);
    const saved = settings.records[0] as Record<string, unknown>;
    // The alert cache is kept in the alert store, not here.
    expect(Object.keys(saved)).toEqual(['config', 'userInfo', 'cons', 'PushRegistration', 'appVersion']);
    expect(saved).toEqual({
      config: 'settings',
      userInfo: { Name: 'anna', Password: '', Cid: 345, Offset: 1, ConfiguredGatewayCount: 2 },
      cons: ctx.state.masterData.cons,
      PushRegistration: true,
      appVersion: '1.0.1',
    });
    expect(JSON.stringify(saved)).not.toContain('secret');
    expect(credentials.value).toBe('secret');
    // `buildRecord` blanks the password in a copy, so the running session keeps its own.
    expect(ctx.state.masterData.userInfo.Password).toBe('secret');
    expect(ctx.state.userNameFromStore).toBe('anna');
    expect(ctx.state.userPasswordFromStore).toBe('secret');
  });

  it.each([
    ['a sign-out', () => undefined],
    ['a sign-out and another user signing in', (ctx: TestContext) => signedIn(ctx, 'ben', 'other')],
  ])('stores no password again after %s while the record was being written', async (_case, after) => {
    const ctx = createTestContext();
    signedIn(ctx);
    // Started but not awaited, so the wipe below happens before `writeRecord` gets its answer from
    // the store.
    const written = write(ctx);
    sessionWipe(ctx);
    // In the second case the state holds a name and a password again. `writeRecord` therefore
    // compares both with the values it took at its start, 'anna' and 'secret'; a check for a
    // non-empty name would let the old password through.
    after(ctx);
    await written;
    await settle();
    expect(ctx.platform.settings.records).toEqual([]);
    expect(ctx.platform.credentials.value).toBeNull();
    // `writeRecord` stops before it sets the remembered values. If the name came back here, the
    // next sign-in would update a record that the wipe has removed.
    expect(ctx.state.userNameFromStore).toBeNull();
    expect(ctx.state.userPasswordFromStore).toBeNull();
  });

  // The first write sets `userNameFromStore`, which turns the second into an update. Another
  // insert would leave two records, and a read looks at the first one only.
  it('updates the record once a stored user name is remembered', async () => {
    const ctx = createTestContext();
    signedIn(ctx);
    await write(ctx);
    ctx.state.masterData.cons.cost.selectedML = 99;
    ctx.state.masterData.userInfo.Password = 'new-secret';
    await write(ctx);
    expect(ctx.platform.settings.calls).toEqual(['insert', 'update']);
    expect(ctx.platform.settings.records).toHaveLength(1);
    expect((ctx.platform.settings.records[0] as { cons: { cost: { selectedML: number } } }).cons.cost.selectedML).toBe(99);
    expect(ctx.platform.credentials.value).toBe('new-secret');
    expect(ctx.state.userPasswordFromStore).toBe('new-secret');
  });

  it('writes the reactive state the app runs on', async () => {
    const ctx = createTestContext();
    // A store cannot clone Vue's proxies. The write has to go through the JSON copies that `plain`
    // makes of `userInfo` and `cons`.
    ctx.state = reactive(ctx.state) as typeof ctx.state;
    signedIn(ctx);
    await write(ctx);
    expect(ctx.platform.settings.records).toHaveLength(1);
    expect(ctx.platform.credentials.value).toBe('secret');
  });

  it('a refusing store changes nothing, is told once, and the next write inserts again', async () => {
    const ctx = createTestContext();
    signedIn(ctx);
    ctx.platform.settings.failing = true;
    await write(ctx);
    await write(ctx);
    expect(ctx.platform.settings.records).toEqual([]);
    // The record goes first, and a refusal ends the write there, so the credential store is not
    // reached.
    expect(ctx.platform.credentials.value).toBeNull();
    expect(ctx.state.userNameFromStore).toBeNull();
    expect(ctx.state.userPasswordFromStore).toBeNull();
    // Two refused writes give one message, because the user is told once in a run.
    expect(ctx.platform.notices.toasts).toEqual([{ message: NOT_SAVED_TEXT, kind: 'error', durationMs: 3000 }]);
    ctx.platform.settings.failing = false;
    await write(ctx);
    // The log holds the refused calls too. All three are inserts because `userNameFromStore` is
    // set only after the store has accepted a record.
    expect(ctx.platform.settings.calls).toEqual(['insert', 'insert', 'insert']);
    expect(ctx.platform.settings.records).toHaveLength(1);
    expect(ctx.platform.credentials.value).toBe('secret');
    expect(ctx.platform.notices.toasts).toHaveLength(1);
  });

  it('a failing credential store leaves the stored password unremembered and is tried again', async () => {
    const ctx = createTestContext();
    signedIn(ctx);
    ctx.platform.credentials.failing = true;
    await write(ctx);
    expect(ctx.platform.settings.records).toHaveLength(1);
    // The password is remembered only once the credential store has taken it. While this is null,
    // even a record-only write would try again.
    expect(ctx.state.userPasswordFromStore).toBeNull();
    // The record itself is stored, so the next write updates it rather than adding a second one.
    expect(ctx.state.userNameFromStore).toBe('anna');
    ctx.platform.credentials.failing = false;
    await write(ctx);
    expect(ctx.platform.settings.calls).toEqual(['insert', 'update']);
    expect(ctx.platform.settings.records).toHaveLength(1);
    expect(ctx.platform.credentials.value).toBe('secret');
    expect(ctx.state.userPasswordFromStore).toBe('secret');
  });

  it('a failing update keeps what was remembered', async () => {
    const ctx = createTestContext();
    signedIn(ctx);
    await write(ctx);
    ctx.platform.settings.failing = true;
    ctx.state.masterData.userInfo.Password = 'new-secret';
    await write(ctx);
    // The refused update ends the write before the password is passed on. Both the entry and the
    // remembered value stay at 'secret', although the state already holds 'new-secret'.
    expect(ctx.platform.credentials.value).toBe('secret');
    expect(ctx.state.userPasswordFromStore).toBe('secret');
  });

  it('round-trips through a read', async () => {
    const ctx = createTestContext();
    signedIn(ctx);
    ctx.state.masterData.cons.LoadOn.selectedML = 14;
    await write(ctx);
    // The second context shares nothing with the first but the two stores' contents, so whatever
    // matches below has passed through them. That includes `ConfiguredGatewayCount`, a field that
    // the restore does not know by name.
    const next = createTestContext();
    next.platform.settings.records = ctx.platform.settings.records;
    next.platform.credentials.value = ctx.platform.credentials.value;
    expect(await read(next)).toBe(true);
    expect(next.state.masterData.userInfo).toEqual(ctx.state.masterData.userInfo);
    expect(next.state.masterData.cons).toEqual(ctx.state.masterData.cons);
  });
});

describe('the alert cache of an earlier build', () => {
  it('moves from the record into the alert store at the first start, then the record is written without it', async () => {
    const ctx = createTestContext();
    ctx.platform.settings.records = [storedRecord()];
    ctx.platform.credentials.value = 'secret';
    expect(await read(ctx)).toBe(true);
    // The move has two steps: the lists are written to the alert store, and only then is the
    // record written again without them. The first wait covers the alert store and the second the
    // record.
    await alertWritesSettled(ctx);
    await settle();
    expect(ctx.state.alerts.commfail.ActiveAlerts).toEqual([alertEntry]);
    expect(ctx.platform.alerts.held('commfail').map((e) => e.fields)).toEqual([alertEntry]);
    expect(ctx.platform.alerts.categories.get('commfail')?.marks).toEqual({ maxoccurancetime: 1700000000000, maxrestoringtime: 1600000000000 });
    // An update rather than an insert, because the read had already remembered 'anna' by the time
    // the lists were moved.
    expect(ctx.platform.settings.calls).toEqual(['load', 'update']);
    expect(ctx.platform.settings.records[0]).not.toHaveProperty('alerts');

    // The next start finds the cache in the alert store and the badge counts it.
    const next = createTestContext();
    next.platform.settings.records = ctx.platform.settings.records;
    next.platform.alerts.categories = ctx.platform.alerts.categories;
    expect(await read(next)).toBe(true);
    expect(next.state.alerts.commfail.ActiveAlerts).toEqual([alertEntry]);
    expect(next.state.alerts.commfail.maxrestoringtime).toBe(1600000000000);
    expect(next.state.alertcount).toBe(1);
    // With no lists left in the record there is nothing to move, so this start only loads from the
    // alert store.
    expect(next.platform.alerts.calls).toEqual(['load']);
  });

  // `alertsForRecord` goes on handing out the earlier lists until the alert store has taken them,
  // and `buildRecord` puts them back into each record it builds. Without that, a write in the
  // meantime would drop the only stored copy.
  it('stays in the record while the alert store refuses it, and every write of the record keeps it', async () => {
    const ctx = createTestContext();
    ctx.platform.settings.records = [storedRecord()];
    ctx.platform.alerts.failing = true;
    expect(await read(ctx)).toBe(true);
    await alertWritesSettled(ctx);
    expect(ctx.state.alerts.commfail.ActiveAlerts).toEqual([alertEntry]);
    expect(ctx.platform.notices.toasts.map((t) => t.message)).toEqual([NOT_SAVED_TEXT]);
    ctx.state.masterData.userInfo.Password = 'secret';
    await writeSettingsRecord(ctx);
    expect((ctx.platform.settings.records[0] as { alerts: unknown }).alerts).toEqual(storedRecord().alerts);
  });

  it('gives way to what the alert store holds already, which is newer', async () => {
    const ctx = createTestContext();
    // No entries, but marks of 1800000000000 against 1700000000000 and 1600000000000 in the
    // record. The record's one alert must not come back.
    ctx.platform.alerts.categories.set('commfail', { entries: new Map(), marks: { maxoccurancetime: 1800000000000, maxrestoringtime: 1800000000000 } });
    ctx.platform.settings.records = [storedRecord()];
    expect(await read(ctx)).toBe(true);
    await alertWritesSettled(ctx);
    await settle();
    expect(ctx.state.alerts.commfail).toEqual({ ActiveAlerts: [], maxoccurancetime: 1800000000000, maxrestoringtime: 1800000000000 });
    // Nothing from the record was written into the alert store. The record still loses its lists,
    // since they are of no more use.
    expect(ctx.platform.alerts.calls).toEqual(['load']);
    expect(ctx.platform.settings.records[0]).not.toHaveProperty('alerts');
  });
});

describe('the alert store at start', () => {
  // The verdict of the read decides. 'none' means that no user is left to whom the cached alerts
  // could belong, so they go. 'unread' says nothing about that, so they stay.
  it('is emptied when no usable record is found, and left alone when the record could not be read', async () => {
    // Built anew for each half, because the first half empties its map.
    const held = () => new Map([['commfail', { entries: new Map(), marks: { maxoccurancetime: 5, maxrestoringtime: 5 } }]]);
    const none = createTestContext();
    none.platform.alerts.categories = held();
    expect(await read(none)).toBe(false);
    await alertWritesSettled(none);
    expect(none.platform.alerts.categories.size).toBe(0);

    const unread = createTestContext();
    unread.platform.alerts.categories = held();
    unread.platform.settings.failing = true;
    expect(await read(unread)).toBe(false);
    await alertWritesSettled(unread);
    expect(unread.platform.alerts.categories.size).toBe(1);
  });
});

describe('writeSettingsRecord', () => {
  it('writes the small record alone once the password is stored', async () => {
    const ctx = createTestContext();
    signedIn(ctx);
    // Fifty entries in the state, each with 'High' in it, so that any of them slipping into the
    // record would show in its text.
    ctx.state.alerts.commfail.ActiveAlerts = Array.from({ length: 50 }, (_, i) => sampleEntry('High', 1700000000000 + i));
    await write(ctx);
    const credentialWrites = ctx.platform.credentials.value;
    // Emptied behind the back of the state, which still remembers 'secret' as stored. A
    // record-only write trusts that memory and skips the credential store, so the entry must still
    // be null afterwards.
    ctx.platform.credentials.value = null;
    ctx.state.masterData.cons.cost.selectedML = 42;
    await writeSettingsRecord(ctx);
    expect(ctx.platform.settings.calls).toEqual(['insert', 'update']);
    expect(ctx.platform.credentials.value).toBeNull();
    expect(credentialWrites).toBe('secret');
    expect(JSON.stringify(ctx.platform.settings.records[0])).not.toContain('High');
    expect((ctx.platform.settings.records[0] as { cons: { cost: { selectedML: number } } }).cons.cost.selectedML).toBe(42);
  });
});
