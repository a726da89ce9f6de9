// The settings record: the one record kept in the local store between runs. The password never
// goes into it; it lives in the credential store.

import type { AppContext } from '../context';
import type { AlertCategory, Alerts, Cons, Selection, SettingsRecord, UserInfo } from '../model';
import { bool, list, num, record, text } from '../read';
import { initialAlerts, initialCons, initialUserInfo } from '../state';
import type { StoreResult } from '../../platform/ports';
import { readStoredEntries } from '../alerts/stored';

const KEY = 'settings';

/** A port call whose throw or rejection reads as a failed answer. */
async function attempt<T>(operation: () => Promise<StoreResult<T>>): Promise<StoreResult<T>> {
  try {
    const result = await operation();
    return result && result.ok ? result : { ok: false };
  } catch {
    return { ok: false };
  }
}

/** Plain JSON copy: drops reactive wrappers, which a store cannot clone. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The alert cache as plain objects. A cached list is a frozen value that the state holds unwatched,
 * so it goes into the record as it is: copying it through JSON first would make the text of a large
 * cache twice at every write.
 */
function plainAlerts(alerts: Alerts): Alerts {
  const category = (c: AlertCategory): AlertCategory => ({
    ActiveAlerts: Object.isFrozen(c.ActiveAlerts) ? c.ActiveAlerts : plain(c.ActiveAlerts),
    maxoccurancetime: c.maxoccurancetime,
    maxrestoringtime: c.maxrestoringtime,
  });
  return {
    commfail: category(alerts.commfail),
    thresholdviolationbygateway: category(alerts.thresholdviolationbygateway),
    consumptionthresholdviolation: category(alerts.consumptionthresholdviolation),
  };
}

function buildRecord(ctx: AppContext): SettingsRecord | null {
  const { state } = ctx;
  try {
    return {
      config: KEY,
      userInfo: { ...plain(state.masterData.userInfo), Password: '' },
      cons: plain(state.masterData.cons),
      PushRegistration: state.isRegisteredForPush,
      alerts: plainAlerts(state.alerts),
      appVersion: state.appVersion,
    };
  } catch {
    return null;
  }
}

async function writeRecord(ctx: AppContext): Promise<void> {
  const { state, platform } = ctx;
  const built = buildRecord(ctx);
  if (!built) return;
  const name = state.masterData.userInfo.Name;
  const password = state.masterData.userInfo.Password;
  const stored =
    state.userNameFromStore !== null
      ? await attempt(() => platform.settings.update(KEY, built))
      : await attempt(() => platform.settings.insert(built));
  if (!stored.ok) return;
  // The record is in the store now, so later writes update it, even if the credential entry fails.
  state.userNameFromStore = name;
  const credential = await attempt(() => platform.credentials.set(password));
  if (credential.ok) state.userPasswordFromStore = password === '' ? null : password;
}

/** Writes the settings record from the current state; `callback` runs once the stores have answered. */
export function InsertLocalData(ctx: AppContext, callback: () => void): void {
  void writeRecord(ctx)
    .catch(() => undefined)
    .then(() => callback());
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

function restoreCategory(value: unknown, initial: AlertCategory): AlertCategory {
  const stored = record(value);
  if (!stored) return initial;
  return {
    ActiveAlerts: readStoredEntries(stored.ActiveAlerts),
    maxoccurancetime: num(stored.maxoccurancetime) ?? initial.maxoccurancetime,
    maxrestoringtime: num(stored.maxrestoringtime) ?? initial.maxrestoringtime,
  };
}

function restoreAlerts(value: unknown): Alerts {
  const stored = record(value) ?? {};
  const initial = initialAlerts();
  return {
    commfail: restoreCategory(stored.commfail, initial.commfail),
    thresholdviolationbygateway: restoreCategory(stored.thresholdviolationbygateway, initial.thresholdviolationbygateway),
    consumptionthresholdviolation: restoreCategory(stored.consumptionthresholdviolation, initial.consumptionthresholdviolation),
  };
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

async function readRecord(ctx: AppContext): Promise<boolean> {
  const { state, platform } = ctx;
  const loaded = await attempt(() => platform.settings.load());
  if (!loaded.ok) return false;
  const records = list(loaded.value) ?? [];
  if (records.length === 0) return false;

  const stored = record(records[0]);
  const userInfo = stored ? record(stored.userInfo) : null;
  if (!stored || !userInfo || !('appVersion' in stored) || stored.appVersion === undefined) {
    await attempt(() => platform.settings.clear());
    return false;
  }

  const restored = restoreUserInfo(userInfo);
  restored.Password = await storedPassword(ctx, restored.Password);

  state.isRegisteredForPush = bool(stored.PushRegistration) ?? false;
  state.alerts = restoreAlerts(stored.alerts);
  state.masterData.userInfo = restored;
  state.masterData.cons = restoreCons(stored.cons);
  const version = text(stored.appVersion);
  if (version !== null) state.appVersion = version;
  state.userNameFromStore = restored.Name;
  state.userPasswordFromStore = restored.Password === '' ? null : restored.Password;
  return true;
}

/** Reads the settings record into the state; `callback(true)` when a usable record was restored. */
export function GetLocalData(ctx: AppContext, callback: (ok: boolean) => void): void {
  void readRecord(ctx)
    .catch(() => false)
    .then((ok) => callback(ok));
}
