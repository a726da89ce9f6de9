// Silent sign-in: a new page of a signed-in context, from navigation start to the first bars of the
// Consumption trend screen, with the service calls slowed by an added round trip.
import type { Browser, BrowserContext } from 'playwright-core';
import { ProbedPage } from '../lib/probe';
import type { SiteServer } from '../lib/siteServer';
import { withTimeout } from '../lib/timeout';
import { CPU_THROTTLE, coldStartOnce } from './coldStart';
import { endpointOf, signInServiceTimes } from './serviceCalls';
import { LOAD_TIMEOUT_MS, LOGIN_BUTTON, type Subject } from './subjects';

export const ADDED_RTT_MS = 150;

export interface SilentRun {
  barsMs: number;
  /** Service time of user/, ml/, param/ and cons/ together; null when one of them was not seen. */
  serviceMs: number | null;
  /** The endpoints called, in the order their answers came back. */
  endpoints: string[];
}

export async function silentSignInOnce(context: BrowserContext, site: SiteServer, appUrl: string, serviceRootPath: string): Promise<SilentRun> {
  site.takeCalls();
  site.setDelay(ADDED_RTT_MS);
  const probed = await ProbedPage.open(context, { buttonText: LOGIN_BUTTON, cpuThrottle: CPU_THROTTLE });
  try {
    await probed.goto(appUrl, LOAD_TIMEOUT_MS);
    const bars = probed.waitFor('bars', 0, LOAD_TIMEOUT_MS, 'the first bars of a silent sign-in');
    const login = probed.waitFor('interactive', 0, LOAD_TIMEOUT_MS, 'the login screen').then(() => {
      throw new Error('the login screen was shown: the stored sign-in was not used');
    });
    login.catch(() => {});
    const barsMs = await Promise.race([bars, login]);
    const calls = site.takeCalls();
    const times = signInServiceTimes(calls, serviceRootPath);
    site.setDelay(0);
    // Let the sign-in write its settings record before the page goes away.
    await withTimeout(probed.page.waitForLoadState('networkidle'), 15_000, 'the page settling').catch(() => {});
    const endpoints = calls.map((c) => endpointOf(c.path, serviceRootPath) ?? c.path.split('?')[0]);
    return { barsMs, serviceMs: times ? Object.values(times).reduce((a, b) => a + b, 0) : null, endpoints };
  } finally {
    site.setDelay(0);
    await probed.close();
  }
}

/** Silent sign-ins and peer cold starts, one of each per round. */
export async function silentSignIns(
  browser: Browser,
  context: BrowserContext,
  site: SiteServer,
  app: Subject,
  peer: Subject,
  serviceRootPath: string,
  runs: number,
): Promise<{ app: SilentRun[]; peer: number[] }> {
  const result = { app: [] as SilentRun[], peer: [] as number[] };
  await silentSignInOnce(context, site, app.url, serviceRootPath); // not counted: first load of this context
  for (let round = 0; round < runs; round += 1) {
    result.peer.push((await coldStartOnce(browser, peer)).usableMs);
    result.app.push(await silentSignInOnce(context, site, app.url, serviceRootPath));
  }
  return result;
}
