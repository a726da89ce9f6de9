// Cold start to a usable first screen at phone size and 4x CPU slow-down, app and peer alternating.
import type { Browser } from 'playwright-core';
import { phoneContext, ProbedPage } from '../lib/probe';
import { BUSY_KIND_CATEGORIES, mainThreadBusy, mainThreadBusyMs, type BusyByKind } from '../lib/trace';
import { LOAD_TIMEOUT_MS, type Subject } from './subjects';

export const CPU_THROTTLE = 4;

export interface ColdStart {
  /** Milliseconds from navigation start until the first frame in which the subject's button can be used has been painted. */
  usableMs: number;
  /** Milliseconds to the first contentful paint, when the page reported one. */
  paintMs: number | null;
  /**
   * In a traced run (whose times are slowed a little by the tracing): the page's main-thread busy
   * time from navigation start to the usable button, and its division by kind of work; and the
   * busy time to the first contentful paint.
   */
  busy?: { busyMs: number; byKind: BusyByKind; toPaintMs: number | null } | null;
}

/** `traced`: record a trace for the busy time, of the given categories (`BUSY_KIND_CATEGORIES` by default). */
export async function coldStartOnce(browser: Browser, subject: Subject, options: { traced?: boolean; categories?: string[] } = {}): Promise<ColdStart> {
  const context = await phoneContext(browser);
  try {
    const probed = await ProbedPage.open(context, { buttonText: subject.buttonText, cpuThrottle: CPU_THROTTLE });
    if (options.traced) await browser.startTracing(probed.page, { categories: options.categories ?? BUSY_KIND_CATEGORIES });
    await probed.goto(subject.url, LOAD_TIMEOUT_MS);
    const usableMs = await probed.waitFor('interactive', 0, LOAD_TIMEOUT_MS, `the ${subject.label}'s "${subject.buttonText}" button`);
    const paintMs = await probed.waitFor('paint', 0, 2_000, 'the first contentful paint').catch(() => null);
    let busy: ColdStart['busy'];
    if (options.traced) {
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
      const usable = mainThreadBusy(trace, subject.url, usableMs);
      busy = usable && { ...usable, toPaintMs: paintMs === null ? null : mainThreadBusyMs(trace, subject.url, paintMs) };
    }
    await probed.close();
    return { usableMs, paintMs, ...(busy === undefined ? {} : { busy }) };
  } finally {
    await context.close();
  }
}

/** Runs each subject `runs` times; the order turns each round so that none always goes first. */
export async function coldStarts(browser: Browser, subjects: readonly Subject[], runs: number): Promise<Record<string, ColdStart[]>> {
  const times: Record<string, ColdStart[]> = Object.fromEntries(subjects.map((s) => [s.label, [] as ColdStart[]]));
  // Warms the browser process and the file cache; not counted.
  for (const subject of subjects) await coldStartOnce(browser, subject);
  for (let round = 0; round < runs; round += 1) {
    const order = round % 2 === 0 ? subjects : [...subjects].reverse();
    for (const subject of order) times[subject.label].push(await coldStartOnce(browser, subject));
  }
  return times;
}
