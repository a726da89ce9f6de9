// Bundled into the page of the alert-answer benchmark: the app's own alert synchronisation and
// settings write over reactive state and the browser's settings store, as the running app has them.
// `kelvaneAlertsBench.prepare` builds a cache and an answer; `run` times applying the answer.
import { reactive } from 'vue';
import { createAppConfig } from '../../src/config';
import { SetAlertCount } from '../../src/core/alerts/badge';
import { buildEntry } from '../../src/core/alerts/entries';
import { applyAlertAnswer } from '../../src/core/alerts/sync';
import { readStoredEntries } from '../../src/core/alerts/stored';
import type { AppContext } from '../../src/core/context';
import { InsertLocalData } from '../../src/core/session/settingsRecord';
import { createInitialState } from '../../src/core/state';
import { createFakePlatform } from '../../src/platform/fakes';
import { createWebSettingsStore } from '../../src/platform/settingsStore.web';

const T0 = Date.UTC(2026, 0, 1);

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

let ctx: AppContext | null = null;
let answer = '';

/** A signed-in state with `cached` entries in one category, and an answer raising and restoring `changes` each. */
function prepare(cached: number, changes: number): void {
  const platform = createFakePlatform();
  platform.settings = createWebSettingsStore() as never;
  localStorage.clear();
  const state = reactive(createInitialState());
  state.masterData.userInfo = { Name: 'demo', Password: 'pw', Cid: 118, Offset: 5.5 };
  state.userNameFromStore = 'demo';
  const entries = [];
  for (let n = cached - 1; n >= 0; n--) entries.push(buildEntry(alert(n), 5.5));
  // As the app holds a cache at start-up: read back from its settings record.
  state.alerts.commfail.ActiveAlerts = readStoredEntries(JSON.parse(JSON.stringify(entries)));
  state.alerts.commfail.maxoccurancetime = T0 + (cached - 1) * 60_000;
  state.alerts.commfail.maxrestoringtime = T0;
  ctx = { state, platform, config: reactive(createAppConfig()), clock: { now: () => new Date(), random: Math.random }, navigator: { navigateRoot() {} } };
  // The record exists already, as after any sign-in: the write updates it.
  localStorage.setItem('kelvanestore.settings', '{}');
  const raised = Array.from({ length: changes }, (_, i) => alert(cached + i));
  // Restorations of cached alerts spread over the list, the latest restoration first.
  const restored = Array.from({ length: changes }, (_, i) => ({ ...alert(Math.floor((i * cached) / changes)), RestorationTime: T0 + 10 ** 9 - i }));
  answer = JSON.stringify({ m_Item1: raised, m_Item2: restored });
}

/** Parses the answer, applies it, counts the badge and writes the settings record; resolves with the milliseconds taken. */
function run(): Promise<{ ms: number; applied: number; cached: number; stored: number }> {
  const c = ctx!;
  const started = performance.now();
  const body: unknown = JSON.parse(answer);
  applyAlertAnswer(c.state, 'commfail', body);
  SetAlertCount(c);
  const applied = performance.now() - started;
  return new Promise((resolve) => {
    InsertLocalData(c, () => {
      const ms = performance.now() - started;
      resolve({ ms, applied, cached: c.state.alerts.commfail.ActiveAlerts.length, stored: (localStorage.getItem('kelvanestore.settings') ?? '').length });
    });
  });
}

(window as unknown as { kelvaneAlertsBench: unknown }).kelvaneAlertsBench = { prepare, run };
