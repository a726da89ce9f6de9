// Bundled into the page of the alert-cache benchmarks: the app's own alert synchronisation, alert
// store (IndexedDB) and settings record (localStorage) over reactive state, as the running app has
// them. `prepare` builds a stored cache and an answer; `run` times applying the answer until it is
// stored, then until the store has folded it into its entry records at idle moments; `choice` times a remembered choice until it is stored; `large` stores a cache of many
// alerts whole and reads it back as a restart does.
import { reactive } from 'vue';
import { createAppConfig } from '../../src/config';
import { SetAlertCount, alertCount } from '../../src/core/alerts/badge';
import { alertCacheReady, alertWritesSettled, loadAlertCache, noteAlertChange } from '../../src/core/alerts/cache';
import { applyAlertChange } from '../../src/core/alerts/sync';
import type { AppContext } from '../../src/core/context';
import { saveSelections } from '../../src/core/session/selections';
import { createInitialState } from '../../src/core/state';
import { createAlertStore, ALERT_DB_NAME, type WebAlertStore } from '../../src/platform/alertStore';
import { createFakePlatform } from '../../src/platform/fakes';
import { createWebSettingsStore } from '../../src/platform/settingsStore.web';

const T0 = Date.UTC(2026, 0, 1);
/** The user timing marks around an answer, from its text until it is stored, for a trace. */
const ANSWER_MARKS = ['kelvane-answer-start', 'kelvane-answer-stored'] as const;
const SETTINGS_KEY = 'kelvanestore.settings';

function alert(n: number) {
  return {
    AlarmName: n % 3 === 0 ? 'Meter communication failure' : 'Over voltage',
    OccuranceDateTime: T0 + n * 60_000,
    GatewaySrNo: `BRX${n % 7}`,
    MSN: `EM-${40000 + (n % 50)}`,
    MlName: `Location ${n % 50}`,
    ParameterShortName: 'V_R',
    ParameterUnit: 'V',
    UpperLimit: 250,
    LowerLimit: 200,
    Value: 250 + (n % 100) / 7,
  };
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase(ALERT_DB_NAME);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

/** A signed-in app context on the page's real stores, its record written once as after a sign-in. */
function signedIn(): AppContext {
  const platform = createFakePlatform();
  platform.settings = createWebSettingsStore() as never;
  platform.alerts = createAlertStore() as never;
  const state = reactive(createInitialState());
  state.masterData.userInfo = { Name: 'demo', Password: 'pw', Cid: 118, Offset: 5.5 };
  state.userNameFromStore = 'demo';
  state.userPasswordFromStore = 'pw';
  return { state, platform, config: reactive(createAppConfig()), clock: { now: () => new Date(), random: Math.random }, navigator: { navigateRoot() {} } };
}

/** Stores `changes` raised alerts into the context's (empty) cache, as a first fetch does. */
async function storeRaised(ctx: AppContext, from: number, count: number): Promise<void> {
  const body = { m_Item1: Array.from({ length: count }, (_, i) => alert(from + i)), m_Item2: [] };
  const change = applyAlertChange(ctx.state, 'commfail', body);
  if (change) noteAlertChange(ctx, 'commfail', change);
  await alertWritesSettled(ctx);
}

/** As a start reads the cache: the stored record found usable. */
async function restarted(): Promise<AppContext> {
  const ctx = signedIn();
  loadAlertCache(ctx, Promise.resolve({ alerts: undefined }), () => {});
  await alertCacheReady(ctx);
  return ctx;
}

let ctx: AppContext | null = null;
let answer = '';
let cachedCount = 0;

/** A stored cache of `cached` entries in one category, read back as at a start, and an answer raising and restoring `changes` each. */
async function prepare(cached: number, changes: number): Promise<void> {
  localStorage.clear();
  await deleteDatabase();
  const seed = signedIn();
  await storeRaised(seed, 0, cached);
  ctx = await restarted();
  localStorage.setItem(SETTINGS_KEY, '{}');
  cachedCount = cached;
  const raised = Array.from({ length: changes }, (_, i) => alert(cached + i));
  // Restorations of cached alerts spread over the list, the latest restoration first.
  const restored = Array.from({ length: changes }, (_, i) => ({ ...alert(Math.floor((i * cached) / changes)), RestorationTime: T0 + 10 ** 9 - i }));
  answer = JSON.stringify({ m_Item1: raised, m_Item2: restored });
}

/**
 * Parses the answer, applies it, counts the badge and stores the change; resolves with the
 * milliseconds taken, and those until the change is folded into the entry records.
 */
async function run(): Promise<{ ms: number; applied: number; folded: number; cached: number; stored: number; notices: number }> {
  const c = ctx!;
  performance.mark(ANSWER_MARKS[0]);
  const started = performance.now();
  const body: unknown = JSON.parse(answer);
  const change = applyAlertChange(c.state, 'commfail', body);
  SetAlertCount(c);
  const applied = performance.now() - started;
  if (change) noteAlertChange(c, 'commfail', change);
  await alertWritesSettled(c);
  const ms = performance.now() - started;
  performance.mark(ANSWER_MARKS[1]);
  await (c.platform.alerts as unknown as WebAlertStore).folded();
  const folded = performance.now() - started;
  const back = await restarted();
  return { ms, applied, folded, cached: back.state.alerts.commfail.ActiveAlerts.length, stored: (localStorage.getItem(SETTINGS_KEY) ?? '').length, notices: (c.platform.notices as unknown as { toasts: unknown[] }).toasts.length };
}

/** A remembered choice with the prepared cache: the selections written until the store has answered. */
async function choice(): Promise<{ ms: number; bytes: number; cached: number }> {
  const c = ctx!;
  c.state.masterData.cons.cost.selectedML = (c.state.masterData.cons.cost.selectedML ?? 0) + 1;
  const started = performance.now();
  await saveSelections(c);
  const ms = performance.now() - started;
  return { ms, bytes: (localStorage.getItem(SETTINGS_KEY) ?? '').length, cached: alertCount(c) || cachedCount };
}

/** `count` alerts stored as one first fetch brings them, then read back by a restart: the badge it shows, or the notice. */
async function large(count: number): Promise<{ badge: number; notices: string[]; ms: number }> {
  localStorage.clear();
  await deleteDatabase();
  const c = signedIn();
  const started = performance.now();
  await storeRaised(c, 0, count);
  const ms = performance.now() - started;
  const back = await restarted();
  SetAlertCount(back);
  const notices = (c.platform.notices as unknown as { toasts: { message: string }[] }).toasts.map((t) => t.message);
  return { badge: back.state.alertcount, notices, ms };
}

(window as unknown as { kelvaneAlertsBench: unknown }).kelvaneAlertsBench = { prepare, run, choice, large };
