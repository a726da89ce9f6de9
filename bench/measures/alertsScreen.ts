// Opening the Alerts screen with 10,000 cached alerts, in the built app at 4x CPU: from the address
// change to the first frame painted with the first page's entries. The cached record's marks lie
// ahead of the service's clock, so the pages' fetches bring nothing and the list is the cache.
import type { BrowserContext } from 'playwright-core';
import { ProbedPage } from '../lib/probe';
import { sleep } from '../lib/timeout';
import { CPU_THROTTLE } from './coldStart';
import { LOAD_TIMEOUT_MS, LOGIN_BUTTON } from './subjects';

export const SCREEN_CACHED = Number(process.env.ALERTS_CACHED ?? 10_000);
const SETTINGS_KEY = 'kelvanestore.settings';

function entries(count: number, start: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    alarmname: i % 3 === 0 ? 'Meter communication failure' : 'Brevix communication failure',
    occurancedatetime: `Thu Jan 01 2026 ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    gatewaysrno: `Brevix name : BRX${i % 7}`,
    msn: i % 3 === 0 ? `Meter Sr.no. : EM-${40000 + (i % 50)}` : null,
    upperlimit: null,
    lowerlimit: null,
    parametershortname: null,
    value: null,
    mlname: i % 3 === 0 ? `Metering Location : Location ${i % 50}` : null,
    occurancems: start - i * 60_000,
  }));
}

/** In the page: the hash change to Alerts, then the first frame with an entry of the selected page drawn. */
const OPEN_AND_WAIT = `new Promise((done) => {
  const started = performance.now();
  const drawn = () => document.querySelector('[role=tabpanel]:not([style*="display: none"]) article.alert-entry');
  const finish = () => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - started)));
  const seen = new MutationObserver(() => {
    if (drawn()) {
      seen.disconnect();
      finish();
    }
  });
  seen.observe(document.body, { childList: true, subtree: true });
  location.hash = '#/Alerts';
})`;

export async function alertsScreenRuns(context: BrowserContext, appUrl: string, runs: number): Promise<number[]> {
  const out: number[] = [];
  // The signed-in context's record gets the large cache once; every run is a fresh start of the app.
  const seed = await ProbedPage.open(context, { buttonText: LOGIN_BUTTON });
  try {
    await seed.goto(appUrl, LOAD_TIMEOUT_MS);
    await seed.waitFor('bars', 0, LOAD_TIMEOUT_MS, 'the Consumption trend screen after a silent sign-in');
    await seed.quiet(LOAD_TIMEOUT_MS);
    const ahead = Date.now() + 365 * 86_400_000;
    // Seeded as a record of an earlier build kept its alert cache, into an emptied alert store: the
    // first start moves it into the store, and every run reads it from there.
    await seed.page.evaluate(
      async ({ key, list, mark }) => {
        const record = JSON.parse(localStorage.getItem(key) ?? 'null');
        if (!record) throw new Error('no settings record after sign-in');
        await new Promise((done, fail) => {
          const deleting = indexedDB.deleteDatabase('kelvane-alerts');
          deleting.onsuccess = done;
          deleting.onerror = () => fail(deleting.error);
        });
        record.alerts = { ...record.alerts, commfail: { ActiveAlerts: list, maxoccurancetime: mark, maxrestoringtime: mark } };
        localStorage.setItem(key, JSON.stringify(record));
      },
      { key: SETTINGS_KEY, list: entries(SCREEN_CACHED, ahead - 86_400_000), mark: ahead },
    );
  } finally {
    await seed.close();
  }
  for (let run = 0; run < runs; run++) {
    const probed = await ProbedPage.open(context, { buttonText: LOGIN_BUTTON });
    try {
      await probed.goto(appUrl, LOAD_TIMEOUT_MS);
      await probed.waitFor('bars', 0, LOAD_TIMEOUT_MS, 'the Consumption trend screen after a silent sign-in');
      await probed.quiet(LOAD_TIMEOUT_MS);
      await sleep(1500); // the first bars' animation
      await probed.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      const ms = (await probed.page.evaluate(OPEN_AND_WAIT)) as number;
      const rows = await probed.page.locator('[role=tabpanel]:visible article.alert-entry').count();
      if (rows === 0 || rows > 200) throw new Error(`the first page drew ${rows} entries; a list of only what is on screen was expected`);
      out.push(ms);
    } finally {
      await probed.close();
    }
  }
  return out;
}
