// Cold start to a usable first screen at phone size and 4x CPU slow-down, app and peer alternating.
import type { Browser } from 'playwright-core';
import { phoneContext, ProbedPage } from '../lib/probe';
import { LOAD_TIMEOUT_MS, type Subject } from './subjects';

export const CPU_THROTTLE = 4;

export interface ColdStart {
  /** Milliseconds from navigation start until the first frame in which the subject's button can be used has been painted. */
  usableMs: number;
  /** Milliseconds to the first contentful paint, when the page reported one. */
  paintMs: number | null;
}

export async function coldStartOnce(browser: Browser, subject: Subject): Promise<ColdStart> {
  const context = await phoneContext(browser);
  try {
    const probed = await ProbedPage.open(context, { buttonText: subject.buttonText, cpuThrottle: CPU_THROTTLE });
    await probed.goto(subject.url, LOAD_TIMEOUT_MS);
    const usableMs = await probed.waitFor('interactive', 0, LOAD_TIMEOUT_MS, `the ${subject.label}'s "${subject.buttonText}" button`);
    const paintMs = await probed.waitFor('paint', 0, 2_000, 'the first contentful paint').catch(() => null);
    await probed.close();
    return { usableMs, paintMs };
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
