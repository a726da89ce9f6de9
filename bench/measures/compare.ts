// Turning the comparison on, on the Consumption trend screen: the tap on "Month" of "Compare with
// previous" until the chart's painting that holds both series. Beside it, in the same page and round,
// its floor: the round trip of the compared month's request plus a period step (tap to bars) with
// the comparison off, as the trend screens' openings are measured.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { type Figure, measured } from '../lib/figures';
import { ProbedPage } from '../lib/probe';
import type { SiteServer } from '../lib/siteServer';
import { median, ratio, round } from '../lib/stats';
import { sleep } from '../lib/timeout';
import { CPU_THROTTLE } from './coldStart';
import { endpointOf } from './serviceCalls';
import { ADDED_RTT_MS } from './silentSignIn';
import { LOAD_TIMEOUT_MS, LOGIN_BUTTON } from './subjects';

export const COMPARE_TARGET = 1.3;

export interface CompareRound {
  /** Tap on "Month" to the painting with both series. */
  compareMs: number;
  /** Added delay plus the service time of the compared month's request. */
  roundTripMs: number;
  /** A period step with the comparison off, tap to bars. */
  stepMs: number;
}

type Centre = { x: number; y: number };

async function centre(probed: ProbedPage, locate: (page: Page) => Locator): Promise<Centre> {
  const target = locate(probed.page).first();
  await target.scrollIntoViewIfNeeded({ timeout: 10_000 });
  const box = await target.boundingBox({ timeout: 10_000 });
  if (!box) throw new Error('a control of the Consumption trend screen was not found');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapToBars(probed: ProbedPage, at: Centre, what: string): Promise<number> {
  const clicks = probed.count('click');
  const bars = probed.count('bars');
  await probed.tapAt(at.x, at.y);
  const clickAt = await probed.waitFor('click', clicks, 10_000, 'the tap to arrive');
  const barsAt = await probed.waitFor('bars', bars, 20_000, what);
  return barsAt - clickAt;
}

export async function compareTurnOns(context: BrowserContext, site: SiteServer, appUrl: string, serviceRootPath: string, rounds: number): Promise<CompareRound[]> {
  const probed = await ProbedPage.open(context, { buttonText: LOGIN_BUTTON, cpuThrottle: CPU_THROTTLE });
  const results: CompareRound[] = [];
  try {
    await probed.goto(appUrl, LOAD_TIMEOUT_MS);
    await probed.waitFor('bars', 0, LOAD_TIMEOUT_MS, 'the Consumption trend screen after a silent sign-in');
    await probed.quiet(LOAD_TIMEOUT_MS);
    await sleep(1500); // the first bars' animation
    const group = (page: Page) => page.getByRole('radiogroup', { name: 'Compare with previous' });
    const month = await centre(probed, (page) => group(page).locator('label', { hasText: /^\s*Month\s*$/ }));
    const off = await centre(probed, (page) => group(page).locator('label', { hasText: /^\s*Off\s*$/ }));
    const step = {
      previous: await centre(probed, (page) => page.getByRole('button', { name: 'Previous period' })),
      next: await centre(probed, (page) => page.getByRole('button', { name: 'Next period' })),
    };
    const chart = probed.page.locator('.trend-chart').first();
    site.setDelay(ADDED_RTT_MS);
    for (let r = -1; r < rounds; r += 1) {
      // Round -1 warms up and is not counted; the rounds go back and forth between two months.
      const direction = r % 2 === 0 ? 'next' : 'previous';
      const stepMs = await tapToBars(probed, step[direction], `the bars after ${direction}`);
      await probed.quiet();
      await sleep(1500);
      site.takeCalls();
      const compareMs = await tapToBars(probed, month, 'the bars beside the compared month');
      if ((await chart.getAttribute('data-compare-painted')) === null) throw new Error('the painting after "Month" did not hold the compared series');
      const call = site.takeCalls().find((c) => endpointOf(c.path, serviceRootPath) === 'cons');
      if (!call) throw new Error('turning the comparison on sent no cons/ request');
      await sleep(1500);
      await tapToBars(probed, off, 'the bars without the compared month');
      await sleep(1500);
      if (r >= 0) results.push({ compareMs, roundTripMs: ADDED_RTT_MS + call.serviceMs, stepMs });
    }
    return results;
  } finally {
    site.setDelay(0);
    await probed.close();
  }
}

export function compareFigures(benchmark: string, runs: CompareRound[], say: (text: string) => void): Figure[] {
  const walls = runs.map((r) => r.compareMs);
  const floors = runs.map((r) => r.roundTripMs + r.stepMs);
  const wall = median(walls);
  const floor = median(floors);
  const r = ratio(wall, floor);
  say(`   compare on (ms): ${walls.map((t) => t.toFixed(0)).join(' ')}; floors: ${floors.map((t) => t.toFixed(0)).join(' ')}`);
  return [
    measured(benchmark, 'compare on, median', wall, 'ms', {
      detail: `${walls.length} runs, tap on "Month" to the chart's painting with both series`,
      samples: walls,
    }),
    measured(benchmark, 'floor, median', floor, 'ms', {
      detail: `per run: ${ADDED_RTT_MS} ms + the service time of the compared month's cons/ request, + a period step with the comparison off (median ${round(median(runs.map((x) => x.stepMs)))} ms)`,
      samples: floors,
    }),
    measured(benchmark, 'compare on / floor', r, 'x', { target: `<= ${COMPARE_TARGET.toFixed(2)}`, meets: r !== null && r <= COMPARE_TARGET }),
  ];
}
