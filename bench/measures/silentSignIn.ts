// Silent sign-in: a new page of a signed-in context, from navigation start to the first bars of the
// Consumption trend screen, with the service calls slowed by an added round trip; with the browser
// cache off (the first start after an update) and on (a returning user). Beside the wall time: the
// time from the trend request's answer to its bars, and in traced runs the main thread's busy time
// up to the bars, with its division by kind of work.
import type { Browser, BrowserContext } from 'playwright-core';
import { ProbedPage } from '../lib/probe';
import type { SiteServer } from '../lib/siteServer';
import { BUSY_KIND_CATEGORIES, mainThreadBusy, type BusyByKind } from '../lib/trace';
import { type ColdStart, CPU_THROTTLE, coldStartOnce } from './coldStart';
import { endpointOf, signInServiceTimes } from './serviceCalls';
import { LOAD_TIMEOUT_MS, LOGIN_BUTTON, type Subject } from './subjects';

export const ADDED_RTT_MS = 150;
/** The part of the trend request's address that its answer is recognised by. */
const TREND_ANSWER = '/cons/';

export interface SilentRun {
  barsMs: number;
  /** From the last byte of the `cons/` answer to the painting of its bars; null when it was not seen. */
  answerToBarsMs: number | null;
  /** Main-thread busy time from navigation start to the bars, in a traced run; null otherwise. */
  busyMs: number | null;
  /** That busy time divided by kind of work (script, compile, style, ...); null when not traced. */
  busyByKind: BusyByKind | null;
  /** Service time of user/, ml/, param/ and cons/ together; null when one of them was not seen. */
  serviceMs: number | null;
  /** The endpoints called, in the order their answers came back. */
  endpoints: string[];
}

export interface SilentOptions {
  /** Browser cache on. */
  warm?: boolean;
  /** Record a trace for the busy time (it slows the run a little, so its wall time is not used). */
  traced?: boolean;
  /** The trace's categories; `BUSY_KIND_CATEGORIES` by default. */
  categories?: string[];
}

export async function silentSignInOnce(context: BrowserContext, site: SiteServer, appUrl: string, serviceRootPath: string, options: SilentOptions = {}): Promise<SilentRun> {
  site.takeCalls();
  site.setDelay(ADDED_RTT_MS);
  const probed = await ProbedPage.open(context, { buttonText: LOGIN_BUTTON, buttonOnChange: true, cpuThrottle: CPU_THROTTLE, cache: options.warm === true, answer: TREND_ANSWER });
  const browser = options.traced ? context.browser() : null;
  try {
    if (browser) await browser.startTracing(probed.page, { categories: options.categories ?? BUSY_KIND_CATEGORIES });
    await probed.goto(appUrl, LOAD_TIMEOUT_MS);
    const bars = probed.waitFor('bars', 0, LOAD_TIMEOUT_MS, 'the first bars of a silent sign-in');
    const login = probed.waitFor('interactive', 0, LOAD_TIMEOUT_MS, 'the login screen').then(() => {
      throw new Error('the login screen was shown: the stored sign-in was not used');
    });
    login.catch(() => {});
    const barsMs = await Promise.race([bars, login]);
    // The page tells of the answer's timing once it has it, which may be after the bars.
    await probed.waitFor('answer', 0, 5_000, 'the timing of the cons/ answer').catch(() => null);
    const answers = probed.all('answer').filter((at) => at <= barsMs);
    const answerToBarsMs = answers.length > 0 ? barsMs - answers[answers.length - 1] : null;
    const busy = browser ? mainThreadBusy(JSON.parse((await browser.stopTracing()).toString('utf8')), appUrl, barsMs) : null;
    const calls = site.takeCalls();
    const times = signInServiceTimes(calls, serviceRootPath);
    site.setDelay(0);
    // Let the sign-in write its settings record before the page goes away.
    await probed.quiet(15_000).catch(() => {});
    const endpoints = calls.map((c) => endpointOf(c.path, serviceRootPath) ?? c.path.split('?')[0]);
    return { barsMs, answerToBarsMs, busyMs: busy?.busyMs ?? null, busyByKind: busy?.byKind ?? null, serviceMs: times ? Object.values(times).reduce((a, b) => a + b, 0) : null, endpoints };
  } finally {
    site.setDelay(0);
    await probed.close();
  }
}

/** One build signed in silently: its site and its page address. */
export interface SignedInBuild {
  subject: Subject;
  site: SiteServer;
}

export interface SilentRuns {
  cold: SilentRun[];
  warm: SilentRun[];
  traced: SilentRun[];
}

/**
 * Per round: a peer cold start, then for each build a silent sign-in with the cache off, one with
 * it on and a traced one with it on, the builds in turn so that a load on the machine falls on both;
 * the builds' order turns each round, as the one measured first in a round was seen to gain. Last in
 * the round a traced peer cold start, for the busy time of the yardstick (not in the floor: the
 * tracing slows it a little).
 */
export async function silentSignIns(
  browser: Browser,
  context: BrowserContext,
  builds: readonly SignedInBuild[],
  peer: Subject,
  serviceRootPath: string,
  runs: number,
  categories: string[] = BUSY_KIND_CATEGORIES,
): Promise<{ builds: SilentRuns[]; peer: number[]; peerTraced: ColdStart[] }> {
  const result = { builds: builds.map((): SilentRuns => ({ cold: [], warm: [], traced: [] })), peer: [] as number[], peerTraced: [] as ColdStart[] };
  // Not counted: the first loads of this context, which also fill its cache.
  for (const b of builds) {
    await silentSignInOnce(context, b.site, b.subject.url, serviceRootPath);
    await silentSignInOnce(context, b.site, b.subject.url, serviceRootPath, { warm: true });
  }
  for (let round = 0; round < runs; round += 1) {
    result.peer.push((await coldStartOnce(browser, peer)).usableMs);
    const order = [...builds.entries()];
    if (round % 2 === 1) order.reverse();
    for (const [i, b] of order) {
      result.builds[i].cold.push(await silentSignInOnce(context, b.site, b.subject.url, serviceRootPath));
      result.builds[i].warm.push(await silentSignInOnce(context, b.site, b.subject.url, serviceRootPath, { warm: true }));
      result.builds[i].traced.push(await silentSignInOnce(context, b.site, b.subject.url, serviceRootPath, { warm: true, traced: true, categories }));
    }
    result.peerTraced.push(await coldStartOnce(browser, peer, { traced: true, categories }));
  }
  return result;
}
