// One alert answer applied to a large cache, in Chromium at 4x CPU: 500 raised and 500 restored
// alerts against 10,000 cached entries of one category, from the answer's text to the settings record
// written (parse, add, match and remove, marks, badge, the record's JSON into the browser's store).
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PROJECT_ROOT } from '../lib/builds';
import { CPU_THROTTLE } from './coldStart';

export const CACHED = 10_000;
export const CHANGES = 500;
const ORIGIN = 'http://alerts-bench.test';

export interface ApplyRun {
  ms: number;
  /** Of which the answer's parse, the cache's update, the marks and the badge. */
  appliedMs: number;
  cached: number;
  storedBytes: number;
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

export async function alertAnswerRuns(browser: Browser, runs: number): Promise<ApplyRun[]> {
  const script = await pageBundle();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><head><script>${script.replace(/<\/script/gi, '<\\/script')}</script></head><body></body></html>` }),
    );
    await page.goto(`${ORIGIN}/`);
    const cdp = await context.newCDPSession(page);
    const out: ApplyRun[] = [];
    // One run to warm the code up, not counted.
    for (let i = 0; i <= runs; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(([c, n]) => (window as unknown as { kelvaneAlertsBench: { prepare(c: number, n: number): void } }).kelvaneAlertsBench.prepare(c, n), [CACHED, CHANGES]);
      await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      const r = await page.evaluate(() => (window as unknown as { kelvaneAlertsBench: { run(): Promise<{ ms: number; applied: number; cached: number; stored: number }> } }).kelvaneAlertsBench.run());
      if (i > 0) out.push({ ms: r.ms, appliedMs: r.applied, cached: r.cached, storedBytes: r.stored });
    }
    return out;
  } finally {
    await context.close();
  }
}
