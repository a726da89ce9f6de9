// A period step on the Consumption trend screen: tap previous (then next) and wait for the new bars.
// Script time comes from the browser's own counters, read just before the tap and just after the
// bars; the wall time is reported with the round trip of its one request taken out.
import type { BrowserContext } from 'playwright-core';
import { ProbedPage } from '../lib/probe';
import type { SiteServer } from '../lib/siteServer';
import { sleep, TimeoutError } from '../lib/timeout';
import { CPU_THROTTLE } from './coldStart';
import { endpointOf } from './serviceCalls';
import { ADDED_RTT_MS } from './silentSignIn';
import { LOAD_TIMEOUT_MS, LOGIN_BUTTON } from './subjects';

export interface StepRun {
  direction: 'previous' | 'next';
  scriptMs: number;
  wallMs: number;
  /** Added delay plus the service time of the step's request. */
  roundTripMs: number;
}

export interface StepResult {
  steps: StepRun[];
  /** How the new bars were recognised. */
  signal: 'mark' | 'answer';
}

type Centre = { x: number; y: number };

/** Where to tap a button found by its accessible name; looked up before any step is measured. */
async function centreOf(probed: ProbedPage, name: RegExp): Promise<Centre | null> {
  const box = await probed.page.getByRole('button', { name }).first().boundingBox({ timeout: 10_000 }).catch(() => null);
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}

export async function periodSteps(context: BrowserContext, site: SiteServer, appUrl: string, serviceRootPath: string, rounds: number): Promise<StepResult> {
  const probed = await ProbedPage.open(context, { buttonText: LOGIN_BUTTON, cpuThrottle: CPU_THROTTLE });
  try {
    await probed.goto(appUrl, LOAD_TIMEOUT_MS);
    await probed.waitFor('bars', 0, LOAD_TIMEOUT_MS, 'the Consumption trend screen after a silent sign-in');
    await probed.quiet(LOAD_TIMEOUT_MS);
    await sleep(1500); // the first bars' animation
    const buttons = { previous: await centreOf(probed, /previous/i), next: await centreOf(probed, /next/i) };
    if (!buttons.previous || !buttons.next) throw new Error('the period bar\'s "Previous period" and "Next period" buttons were not found');
    const steps: StepRun[] = [];
    let signal: StepResult['signal'] = 'mark';
    site.setDelay(ADDED_RTT_MS);
    for (let round = 0; round < rounds; round += 1) {
      for (const direction of ['previous', 'next'] as const) {
        const step = await stepOnce(probed, site, buttons[direction]!, serviceRootPath, signal);
        if (step === 'no mark') {
          // The chart marks only its first bars; fall back to the first frame after the answer.
          signal = 'answer';
          await probed.quiet();
          await sleep(1500);
          continue;
        }
        steps.push({ direction, ...step });
        await sleep(1500);
      }
    }
    return { steps, signal };
  } finally {
    site.setDelay(0);
    await probed.close();
  }
}

async function stepOnce(
  probed: ProbedPage,
  site: SiteServer,
  at: Centre,
  serviceRootPath: string,
  signal: StepResult['signal'],
): Promise<Omit<StepRun, 'direction'> | 'no mark'> {
  site.takeCalls();
  const clicks = probed.count('click');
  const bars = probed.count('bars');
  const scriptBefore = await probed.scriptMs();
  await probed.tapAt(at.x, at.y);
  const clickAt = await probed.waitFor('click', clicks, 10_000, 'the tap to arrive');
  let barsAt: number;
  if (signal === 'mark') {
    try {
      barsAt = await probed.waitFor('bars', bars, 15_000, 'the new bars');
    } catch (error) {
      if (error instanceof TimeoutError) return 'no mark';
      throw error;
    }
  } else {
    const deadline = Date.now() + 15_000;
    while (!site.peekCalls().some((c) => endpointOf(c.path, serviceRootPath) === 'cons')) {
      if (Date.now() > deadline) throw new Error('the period step sent no cons/ request');
      await sleep(5);
    }
    barsAt = (await probed.page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))))')) as number;
  }
  const scriptAfter = await probed.scriptMs();
  const cons = site.takeCalls().find((c) => endpointOf(c.path, serviceRootPath) === 'cons');
  return {
    scriptMs: scriptAfter - scriptBefore,
    wallMs: barsAt - clickAt,
    roundTripMs: ADDED_RTT_MS + (cons?.serviceMs ?? 0),
  };
}
