// The settings record: the one record kept in the local store between runs. The password never
// goes into it; it lives in the credential store. The alert cache lives in the alert store
// (`alerts/cache.ts`); a record of an earlier build that still holds the alert lists keeps them
// until they are stored there. A write the store refuses is told to the user (once in a run) and
// is made whole again at the next write.

import type { AppContext } from '../context';
import type { Cons, Selection, SettingsRecord, UserInfo } from '../model';
import { bool, list, num, record, text } from '../read';
import { initialCons, initialUserInfo } from '../state';
import { alertsForRecord, loadAlertCache, type RecordVerdict } from '../alerts/cache';
import { attempt } from '../storage/attempt';
import { tellNotSaved } from '../storage/unsaved';

const KEY = 'settings';

/** Plain JSON copy: drops reactive wrappers, which a store cannot clone. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function buildRecord(ctx: AppContext): SettingsRecord | null {
  const { state } = ctx;
  try {
    const built: SettingsRecord = {
      config: KEY,
      userInfo: { ...plain(state.masterData.userInfo), Password: '' },
      cons: plain(state.masterData.cons),
      PushRegistration: state.isRegisteredForPush,
      appVersion: state.appVersion,
    };
    const earlier = alertsForRecord(ctx);
    if (earlier !== null) built.alerts = earlier;
    return built;
  } catch {
    return null;
  }
}

/**
 * Writes the record; the password goes to the credential store with it unless `recordOnly` and the
 * stored one is the current one already. True once the record is stored.
 */
async function writeRecord(ctx: AppContext, recordOnly = false): Promise<boolean> {
  const { state, platform } = ctx;
  const built = buildRecord(ctx);
  if (!built) return false;
  const name = state.masterData.userInfo.Name;
  const password = state.masterData.userInfo.Password;
  const stored =
    state.userNameFromStore !== null
      ? await attempt(() => platform.settings.update(KEY, built))
      : await attempt(() => platform.settings.insert(built));
  if (!stored.ok) {
    tellNotSaved(ctx);
    return false;
  }
  // A sign-out (or another user's sign-in) while the store was busy keeps nothing of this write: the
  // sign-out's clearing comes after the record, and the password must not be stored again after it.
  const sameSession = () => state.masterData.userInfo.Name === name && state.masterData.userInfo.Password === password;
  if (!sameSession()) return false;
  // The record is in the store now, so later writes update it, even if the credential entry fails.
  state.userNameFromStore = name;
  if (recordOnly && (password === '' ? null : password) === state.userPasswordFromStore) return true;
  const credential = await attempt(() => platform.credentials.set(password));
  if (credential.ok && sameSession()) state.userPasswordFromStore = password === '' ? null : password;
  return true;
}

/** Writes the settings record from the current state; `callback` runs once the stores have answered. */
export function InsertLocalData(ctx: AppContext, callback: () => void): void {
  void writeRecord(ctx)
    .catch(() => undefined)
    .then(() => callback());
}

/**
 * Writes the settings record alone (a remembered choice): the password is written only when the
 * credential store does not hold it yet. Resolves once the store has answered.
 */
export function writeSettingsRecord(ctx: AppContext): Promise<void> {
  return writeRecord(ctx, true)
    .catch(() => false)
    .then(() => undefined);
}

function selection(value: unknown): Selection {
  return value === null ? null : (num(value) ?? 0);
}

function restoreCons(value: unknown): Cons {
  const stored = record(value);
  const cons = initialCons();
  if (!stored) return cons;
  const member = (name: keyof Cons) => record(stored[name]);
  const consumption = member('consumption');
  if (consumption) {
    cons.consumption.selectedML = selection(consumption.selectedML);
    cons.consumption.selectedParam = selection(consumption.selectedParam);
  }
  for (const name of ['carbon', 'cost', 'Snapshot', 'LoadOn'] as const) {
    const m = member(name);
    if (m) cons[name].selectedML = selection(m.selectedML);
  }
  return cons;
}

function restoreUserInfo(stored: Record<string, unknown>): UserInfo {
  const initial = initialUserInfo();
  return {
    ...stored,
    Name: text(stored.Name) ?? initial.Name,
    Password: text(stored.Password) ?? initial.Password,
    Cid: num(stored.Cid) ?? initial.Cid,
    Offset: num(stored.Offset) ?? initial.Offset,
  };
}

async function storedPassword(ctx: AppContext, inRecord: string): Promise<string> {
  // An older record may still hold the password itself; the next write moves it to the credential store.
  if (inRecord !== '') return inRecord;
  const entry = await attempt(() => ctx.platform.credentials.get());
  return entry.ok ? (text(entry.value) ?? '') : '';
}

/** The alert store is read beside the record; `verdict` tells it what the record held. */
async function readRecord(ctx: AppContext): Promise<boolean> {
  let verdict: (found: RecordVerdict) => void = () => {};
  loadAlertCache(
    ctx,
    new Promise((resolve) => (verdict = resolve)),
    // The lists of an earlier build are in the alert store now: the record is written without them.
    () => void writeRecord(ctx, true).catch(() => false),
  );
  try {
    const found = await readSettings(ctx);
    verdict(found);
    return typeof found === 'object';
  } catch (error) {
    verdict('unread');
    throw error;
  }
}

async function readSettings(ctx: AppContext): Promise<RecordVerdict> {
  const { state, platform } = ctx;
  const loaded = await attempt(() => platform.settings.load());
  if (!loaded.ok) return 'unread';
  const records = list(loaded.value) ?? [];
  if (records.length === 0) return 'none';

  const stored = record(records[0]);
  const userInfo = stored ? record(stored.userInfo) : null;
  if (!stored || !userInfo || !('appVersion' in stored) || stored.appVersion === undefined) {
    await attempt(() => platform.settings.clear());
    return 'none';
  }

  const restored = restoreUserInfo(userInfo);
  restored.Password = await storedPassword(ctx, restored.Password);

  state.isRegisteredForPush = bool(stored.PushRegistration) ?? false;
  state.masterData.userInfo = restored;
  state.masterData.cons = restoreCons(stored.cons);
  const version = text(stored.appVersion);
  if (version !== null) state.appVersion = version;
  state.userNameFromStore = restored.Name;
  state.userPasswordFromStore = restored.Password === '' ? null : restored.Password;
  return { alerts: stored.alerts };
}

/** Reads the settings record into the state; `callback(true)` when a usable record was restored. */
export function GetLocalData(ctx: AppContext, callback: (ok: boolean) => void): void {
  void readRecord(ctx)
    .catch(() => false)
    .then((ok) => callback(ok));
}
