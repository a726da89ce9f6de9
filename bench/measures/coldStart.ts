// Cold start to a usable first screen at phone size and 4x CPU slow-down, app and peer alternating.
import type { Browser } from 'playwright-core';
import { phoneContext, ProbedPage } from '../lib/probe';
import { LOAD_TIMEOUT_MS, type Subject } from './subjects';

export const CPU_THROTTLE = 4;

/** Milliseconds from navigation start to the first frame in which the subject's button can be used. */
export async function coldStartOnce(browser: Browser, subject: Subject): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const probed = await ProbedPage.open(context, { buttonText: subject.buttonText, cpuThrottle: CPU_THROTTLE });
    await probed.goto(subject.url, LOAD_TIMEOUT_MS);
    const at = await probed.waitFor('interactive', 0, LOAD_TIMEOUT_MS, `the ${subject.label}'s "${subject.buttonText}" button`);
    await probed.close();
    return at;
  } finally {
    await context.close();
  }
}

/** Runs each subject `runs` times; the order flips each round so neither always goes first. */
export async function coldStarts(browser: Browser, app: Subject | null, peer: Subject, runs: number): Promise<{ app: number[]; peer: number[] }> {
  const times = { app: [] as number[], peer: [] as number[] };
  const subjects = app ? [app, peer] : [peer];
  // Warms the browser process and the file cache; not counted.
  for (const subject of subjects) await coldStartOnce(browser, subject);
  for (let round = 0; round < runs; round += 1) {
    const order = round % 2 === 0 ? subjects : [...subjects].reverse();
    for (const subject of order) times[subject.label].push(await coldStartOnce(browser, subject));
  }
  return times;
}
