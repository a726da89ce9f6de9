// The alert cache at scale, in Chromium at 4x CPU: one answer of 500 raised and 500 restored alerts
// against 10,000 cached entries of one category, from the answer's text until its changes are in the
// alert store (parse, add, match and remove, marks, badge, the IndexedDB transaction), and until the
// store has folded that change into its entry records at idle moments afterwards; a remembered
// choice with that cache, until the settings record is stored, and the bytes it wrote; and 25,000
// alerts stored whole and counted again by a restart, or the notice that they could not be.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PROJECT_ROOT } from '../lib/builds';
import { busyOnThread, type TraceEvent } from '../lib/trace';
import { CPU_THROTTLE } from './coldStart';

export const CACHED = 10_000;
export const CHANGES = 500;
export const LARGE = 25_000;
/** Runs more, traced, for the main thread's busy time over the answer (a trace slows a run a little). */
export const TRACED_RUNS = 3;
/** As the page marks them (`alertsPage.ts`). */
const ANSWER_MARKS = ['kelvane-answer-start', 'kelvane-answer-stored'] as const;
const ORIGIN = 'http://alerts-bench.test';

export interface ApplyRun {
  ms: number;
  /** Of which the answer's parse, the cache's update, the marks and the badge. */
  appliedMs: number;
  /** From the answer's text until the store has folded the change into its entry records (at idle moments). */
  foldedMs: number;
  /** Entries a restart reads back from the alert store after the answer. */
  cached: number;
  storedBytes: number;
  notices: number;
}

export interface ChoiceRun {
  ms: number;
  bytes: number;
}

export interface LargeRun {
  /** The badge after a restart. */
  badge: number;
  notices: string[];
  ms: number;
}

export interface AlertCacheRuns {
  answers: ApplyRun[];
  /** In traced runs: milliseconds the page's main thread was busy from the answer's text until it was stored. */
  busyMs: number[];
  choices: ChoiceRun[];
  large: LargeRun;
}

/** Milliseconds the thread that made the two marks spent in tasks between them; null without the marks. */
export function busyBetweenMarks(events: TraceEvent[], from: string, to: string): number | null {
  const start = events.find((e) => e.name === from);
  const end = events.find((e) => e.name === to);
  return start && end ? busyOnThread(events, start, start.ts, end.ts) : null;
}

interface BenchPage {
  prepare(c: number, n: number): Promise<void>;
  run(): Promise<{ ms: number; applied: number; folded: number; cached: number; stored: number; notices: number }>;
  choice(): Promise<ChoiceRun>;
  large(count: number): Promise<LargeRun>;
}

async function pageBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(PROJECT_ROOT, 'bench', 'measures', 'alertsPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    define: { 'import.meta.env': '{"BASE_URL":"/"}', __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export async function alertAnswerRuns(browser: Browser, runs: number): Promise<AlertCacheRuns> {
  const script = await pageBundle();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><head><script>${script.replace(/<\/script/gi, '<\\/script')}</script></head><body></body></html>` }),
    );
    await page.goto(`${ORIGIN}/`);
    const cdp = await context.newCDPSession(page);
    const answers: ApplyRun[] = [];
    const choices: ChoiceRun[] = [];
    // One run to warm the code up, not counted.
    for (let i = 0; i <= runs; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(([c, n]) => (window as unknown as { kelvaneAlertsBench: BenchPage }).kelvaneAlertsBench.prepare(c, n), [CACHED, CHANGES]);
      await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      const c = await page.evaluate(() => (window as unknown as { kelvaneAlertsBench: BenchPage }).kelvaneAlertsBench.choice());
      const r = await page.evaluate(() => (window as unknown as { kelvaneAlertsBench: BenchPage }).kelvaneAlertsBench.run());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (i > 0) {
        answers.push({ ms: r.ms, appliedMs: r.applied, foldedMs: r.folded, cached: r.cached, storedBytes: r.stored, notices: r.notices });
        choices.push(c);
      }
    }
    const busyMs: number[] = [];
    for (let i = 0; i < TRACED_RUNS; i++) {
      await page.evaluate(([c, n]) => (window as unknown as { kelvaneAlertsBench: BenchPage }).kelvaneAlertsBench.prepare(c, n), [CACHED, CHANGES]);
      await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'] });
      await page.evaluate(() => (window as unknown as { kelvaneAlertsBench: BenchPage }).kelvaneAlertsBench.run());
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const busy = busyBetweenMarks(trace.traceEvents, ...ANSWER_MARKS);
      if (busy !== null) busyMs.push(busy);
    }
    const large = await page.evaluate((n) => (window as unknown as { kelvaneAlertsBench: BenchPage }).kelvaneAlertsBench.large(n), LARGE);
    return { answers, busyMs, choices, large };
  } finally {
    await context.close();
  }
}
