// Benchmark of the demo service: the whole request through Fastify (routing, signature check,
// query, SQL, JSON) timed in-process, many times. Prints its figures beside the targets.
//   npx tsx bench/service.ts

import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAlert } from '../service/src/demo/alertSchedule';
import { DEMO_CID } from '../service/src/demo/catalog';
import { API_ROOT, createService } from '../service/src/server';
import { DEFAULT_PASSWORDS } from '../service/src/settings';
import { MAX_OPEN_ALERTS } from '../service/src/store/alerts';
import { DAY, dateStamp, dayToYmd, localDay } from '../service/src/time';
import { storeAlertHistory, storedAlerts } from './lib/alertHistory';

const WARM_UP = 50;
/**
 * An unset, non-numeric or zero BENCH_SERVICE_RUNS falls back to 1000, since NaN and 0 are both
 * falsy. Other values are rounded down and raised to at least 100, so 250.9 gives 250 and 20 gives
 * 100.
 */
const RUNS = Math.max(100, Math.floor(Number(process.env.BENCH_SERVICE_RUNS)) || 1000);
const TARGET_MS = 10;
const FIRST_FETCH_TARGET_MS = 30;
const STORED_ALERTS = 10_000;
/** The stored alerts were raised over this many days: all of them within the retention of restored alerts. */
const HISTORY_DAYS = 80;

const say = (text: string) => process.stdout.write(`${text}\n`);

/**
 * Linear interpolation between the two nearest ranks. The input must be sorted ascending and not
 * empty. For 60 values and q = 0.95, i is 56.05, so the result is the value at index 56 plus 5% of
 * the step to index 57.
 */
function quantile(sorted: number[], q: number): number {
  const i = (sorted.length - 1) * q;
  const lo = Math.floor(i);
  return sorted[lo] + (sorted[Math.ceil(i)] - sorted[lo]) * (i - lo);
}

const dataDir = mkdtempSync(join(tmpdir(), 'kelvane-service-bench-'));
const t0 = performance.now();
const service = createService({ dataDir });
await service.app.ready();
const startMs = performance.now() - t0;
const { app, store, clock } = service;

let n = 0;
/**
 * Signs and sends one GET, timing only the inject call: the date stamp and the HMAC are computed
 * before the clock starts.
 */
async function timeRequest(text: string): Promise<{ ms: number; bytes: number }> {
  n++;
  // The counter makes each request text different, warm-up included: the first ends in r=0.17, the
  // twelfth in r=0.127.
  const requestText = `${text}&r=0.${n}7`;
  const date = dateStamp(clock.now());
  // The hash covers the text without API_ROOT, followed by the same date that goes into x-date, so
  // the two must come from one stamp.
  const hash = createHmac('sha512', DEFAULT_PASSWORDS.demo).update(`${requestText}&d=${date}`).digest('hex');
  const started = performance.now();
  const response = await app.inject({ method: 'GET', url: `${API_ROOT}${requestText}`, headers: { 'x-name': 'demo', 'x-date': date, 'x-hash': hash } });
  const ms = performance.now() - started;
  // An error answer ends the benchmark, so a quick refusal cannot pass for a fast result.
  if (response.statusCode !== 200) throw new Error(`${text} answered ${response.statusCode}: ${response.body.slice(0, 80)}`);
  return { ms, bytes: response.rawPayload.length };
}

async function measure(text: string, runs = RUNS): Promise<{ median: number; p95: number; bytes: number }> {
  // Warm-up timings are discarded. With 60 runs there are still 50 warm-up requests; the cap
  // matters only below 50 runs.
  for (let i = 0; i < Math.min(WARM_UP, runs); i++) await timeRequest(text);
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const r = await timeRequest(text);
    times.push(r.ms);
    bytes = r.bytes;
  }
  // The comparator is needed because the default sort compares numbers as strings, which would
  // break quantile.
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95), bytes };
}

/** Leaves MAX_OPEN_ALERTS alerts of the gateway threshold category open: the most a first fetch of it answers. */
function fillOpenBound(): void {
  const now = clock.now();
  const ml = store.accounts.mls(DEMO_CID).find((m) => m.gateway_id !== null)!;
  const gateway = store.accounts.gateway(ml.gateway_id!);
  // One transaction around all the inserts avoids a commit per alert. The alerts start ten days
  // before now and are a minute apart; restoreMs null keeps them open.
  store.db.transaction(() => {
    for (let i = 0; i < MAX_OPEN_ALERTS; i++) {
      store.alerts.insert(buildAlert({ customerId: DEMO_CID, type: 1, source: 2, ml, gateway, occMs: now - 10 * DAY + i * 60_000, restoreMs: null, r: (i % 100) / 100 }));
    }
  })();
}

function row(name: string, f: { median: number; p95: number; bytes: number }, target: number | null): string {
  // Only the median is judged, unrounded and strictly: 9.996 against 10 prints as 10.00 yet counts
  // as met.
  const verdict = target === null ? 'no target' : `target < ${target} ms: ${f.median < target ? 'met' : 'NOT met'}`;
  return `  ${name.padEnd(68)} median ${f.median.toFixed(2).padStart(6)} ms   p95 ${f.p95.toFixed(2).padStart(6)} ms   ${String(f.bytes).padStart(7)} B   ${verdict}`;
}

try {
  const offset = store.accounts.customer(DEMO_CID)!.offset_hours;
  // The year is taken from the customer's local day, so around New Year it can differ from the UTC
  // year.
  const { y } = dayToYmd(localDay(clock.now(), offset));
  say(`Demo service, whole requests through Fastify in-process (inject), ${RUNS} runs each after ${WARM_UP} warm-up`);
  say(`  start-up with a fresh database (schema, seed of ${(store.db.prepare('SELECT COUNT(*) AS n FROM readings').get() as { n: number }).n} hourly readings): ${startMs.toFixed(0)} ms`);

  const consMonthly = await measure(`cons/201?s=${y - 1}/12/01&e=${y + 1}/01/01&d=Monthly&p=22`);
  const consDaily = await measure(`cons/201?s=${y}/11/30&e=${y + 1}/01/01&d=Daily&p=22`);

  // Inserted after the consumption measurements, which therefore run without this history in the
  // database.
  storeAlertHistory(store, STORED_ALERTS, clock.now(), HISTORY_DAYS);
  const stored = storedAlerts(store);
  // OFFSET 5 picks the sixth newest alert, so the increment starts close to the end of the
  // history.
  const recent = store.db.prepare('SELECT occ_ms FROM alerts WHERE customer_id = ? AND type = 1 ORDER BY occ_ms DESC LIMIT 1 OFFSET 5').get(DEMO_CID) as { occ_ms: number };
  // The comparison with now leaves out restores still in the future, and also open alerts, because
  // a NULL restore_ms never satisfies it.
  const restored = store.db
    .prepare('SELECT restore_ms FROM alerts WHERE customer_id = ? AND type = 1 AND restore_ms <= ? ORDER BY restore_ms DESC LIMIT 1 OFFSET 5')
    .get(DEMO_CID, clock.now()) as { restore_ms: number };
  const alertIncrement = await measure(`alert/${DEMO_CID}?t=1&s=2&ot=${recent.occ_ms}&rt=${restored.restore_ms}`);
  // Fewer runs: a first fetch was once the whole history, a few megabytes.
  const alertFirst = await measure(`alert/${DEMO_CID}?t=3,4&s=1,4&ot=0&rt=-1`, 60);
  // Has to follow the earlier alert measurements, which would otherwise run with these open alerts
  // in the table too.
  fillOpenBound();
  const alertFirstAtBound = await measure(`alert/${DEMO_CID}?t=1&s=2&ot=0&rt=-1`, 60);

  say(row('cons/ Monthly, 13 months of hourly data', consMonthly, TARGET_MS));
  say(row('cons/ Daily, one month', consDaily, null));
  say(row(`alert/ with ${stored} stored alerts, an increment (the app's usual)`, alertIncrement, TARGET_MS));
  say(row(`alert/ with ${stored} stored alerts (${HISTORY_DAYS} days), a first fetch of a category (60 runs)`, alertFirst, FIRST_FETCH_TARGET_MS));
  say(row(`alert/ first fetch of a category with ${MAX_OPEN_ALERTS} open alerts, the most kept (60 runs)`, alertFirstAtBound, FIRST_FETCH_TARGET_MS));
} catch (error) {
  say(`The service benchmark could not run: ${error instanceof Error ? error.message : String(error)}`);
  // Setting exitCode instead of calling process.exit lets the finally block run. A missed target
  // does not set it.
  process.exitCode = 1;
} finally {
  // The service is closed before its data directory is deleted.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
