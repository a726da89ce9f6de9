// Load on the demo service: many signed clients at once on `cons/` and `alert/`, each sending its next
// request as soon as the last one is answered, against the service in its own process (as
// `npm start` runs it), whose resident memory is read before and after. A scenario may store a long
// alert history first and have some clients send first fetches of the alert categories.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PASSWORDS } from '../../service/src/settings';
import { Store } from '../../service/src/store';
import { storeAlertHistory } from '../lib/alertHistory';
import { PROJECT_ROOT } from '../lib/builds';

export const LOAD_CLIENTS = 50;
export const LOAD_SECONDS = 20;

const API_ROOT = '/EMSRestService.svc/';
const USER = 'demo';
const PASSWORD = DEFAULT_PASSWORDS.demo;
const CID = 118;
const ML = 201;
const OFFSET_HOURS = 5.5;

export interface LoadScenario {
  /** Alerts of the demo customer stored before the service starts, raised over the last 80 days. */
  storedAlerts?: number;
  /** One client in this many sends only first fetches of the alert categories (`ot` 0, `rt` -1). */
  firstFetchEvery?: number;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  /** The first error seen, to say what went wrong. */
  firstError: string | null;
  memoryBeforeMb: number;
  memoryAfterMb: number;
  /** The first fetches alone, when the scenario sends them. */
  firstFetches: { requests: number; p50Ms: number; p99Ms: number; bytes: number } | null;
}

/** The value below which the fraction q of the sorted values lie (nearest rank). */
export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

const pad = (n: number) => String(n).padStart(2, '0');

export function dateStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

const ymd = (d: Date) => `${d.getUTCFullYear()}/${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())}`;

/** The two request texts of the mix, without the cache-buster: this month's days, and an alert increment. */
export function requestTexts(now: number): string[] {
  const local = new Date(now + OFFSET_HOURS * 3_600_000);
  const first = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1);
  const before = new Date(first - 86_400_000);
  const next = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 1));
  const since = now - 86_400_000;
  return [`cons/${ML}?s=${ymd(before)}&e=${ymd(next)}&d=Daily&p=22`, `alert/${CID}?t=1&s=2&ot=${since}&rt=${since}`];
}

/** First fetches of the three alert categories, as the app sends them after a fresh install or a sign-out. */
export const FIRST_FETCH_TEXTS = ['3,4&s=1,4', '1&s=2', '2&s=3'].map((ts) => `alert/${CID}?t=${ts}&ot=0&rt=-1`);

/** Address and headers of one signed request, as the app makes it. */
export function signed(origin: string, text: string, fraction: number, now: number): { url: string; headers: Record<string, string> } {
  const requestText = `${text}${text.includes('?') ? '&' : '?'}r=${fraction}`;
  const stamp = dateStamp(now);
  const hash = createHmac('sha512', PASSWORD).update(`${requestText}&d=${stamp}`, 'utf8').digest('hex');
  return {
    url: `${origin}${API_ROOT}${requestText}`,
    headers: { 'content-type': 'application/json', 'x-name': USER, 'x-date': stamp, 'x-hash': hash },
  };
}

/** Resident memory of a process in MB (Linux /proc); NaN where that cannot be read. */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return Number.NaN;
  }
}

interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  stop(): Promise<void>;
}

function startServiceProcess(dataDir: string): Promise<ServiceProcess> {
  // Node itself with the TypeScript loader: the measured process is the one that serves.
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'service', 'src', 'main.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), TEST_MODE: '', SERVICE_ROOT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start in 30 s: ${out.slice(-300)}`));
    }, 30_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /service at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        // Its request log is not read during the run.
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({
          child,
          origin: found[1],
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with ${code} before it started: ${out.slice(-300)}`));
    });
  });
}

interface Sink {
  latencies: number[];
  errors: string[];
  bytes: number;
}

const sink = (): Sink => ({ latencies: [], errors: [], bytes: 0 });

async function client(origin: string, texts: string[], until: number, id: number, out: Sink): Promise<void> {
  const { latencies, errors } = out;
  let n = 0;
  while (performance.now() < until) {
    const text = texts[(id + n) % texts.length];
    n++;
    const { url, headers } = signed(origin, text, Number(`0.${id}${String(n).padStart(7, '0')}1`), Date.now());
    const started = performance.now();
    try {
      const response = await fetch(url, { headers });
      const body = await response.text();
      if (response.status !== 200) errors.push(`${text.split('?')[0]} answered ${response.status}: ${body.slice(0, 80)}`);
      else {
        latencies.push(performance.now() - started);
        out.bytes = body.length;
      }
    } catch (error) {
      errors.push(`${text.split('?')[0]}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** Runs the load: a short warm-up, the memory before, `seconds` of `clients` clients, the memory after. */
export async function runLoad(clients = LOAD_CLIENTS, seconds = LOAD_SECONDS, scenario: LoadScenario = {}): Promise<LoadResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvane-load-'));
  try {
    if (scenario.storedAlerts) {
      // Stored through the service's own store, in the folder that the service process then opens.
      const store = new Store({ dataDir, passwords: { ...DEFAULT_PASSWORDS }, now: () => Date.now() });
      try {
        storeAlertHistory(store, scenario.storedAlerts, Date.now(), 80);
      } finally {
        store.close();
      }
    }
    const service = await startServiceProcess(dataDir);
    try {
      const texts = requestTexts(Date.now());
      const every = scenario.firstFetchEvery ?? 0;
      const isFirstFetcher = (i: number) => every > 0 && i % every === every - 1;
      const run = (until: number, mixed: Sink, first: Sink) =>
        Promise.all(
          Array.from({ length: clients }, (_, i) =>
            isFirstFetcher(i) ? client(service.origin, FIRST_FETCH_TEXTS, until, i, first) : client(service.origin, texts, until, i, mixed),
          ),
        );
      const warmMixed = sink();
      const warmFirst = sink();
      await run(performance.now() + 2000, warmMixed, warmFirst);
      const warmError = warmMixed.errors[0] ?? warmFirst.errors[0];
      if (warmError) throw new Error(`the warm-up failed: ${warmError}`);
      const memoryBeforeMb = residentMb(service.child.pid!);
      const mixed = sink();
      const first = sink();
      const started = performance.now();
      await run(started + seconds * 1000, mixed, first);
      const elapsed = (performance.now() - started) / 1000;
      const memoryAfterMb = residentMb(service.child.pid!);
      const latencies = [...mixed.latencies, ...first.latencies].sort((a, b) => a - b);
      const errors = [...mixed.errors, ...first.errors];
      first.latencies.sort((a, b) => a - b);
      return {
        requests: latencies.length + errors.length,
        perSecond: (latencies.length + errors.length) / elapsed,
        p50Ms: percentile(latencies, 0.5),
        p99Ms: percentile(latencies, 0.99),
        errors: errors.length,
        firstError: errors[0] ?? null,
        memoryBeforeMb,
        memoryAfterMb,
        firstFetches:
          every > 0
            ? { requests: first.latencies.length + first.errors.length, p50Ms: percentile(first.latencies, 0.5), p99Ms: percentile(first.latencies, 0.99), bytes: first.bytes }
            : null,
      };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
