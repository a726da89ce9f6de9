// Opening the load duration, carbon footprint and cost trend screens from the menu: the tap on the
// menu item until the new screen's first bars. Each round is a fresh page of a signed-in context, so
// every opening is that screen's first (its code, its view model, its first request). Beside it, in
// the same page, the floor: one round trip plus the Consumption trend screen's own period step.
// The scripts each opening fetched are kept, to show that the chart's code comes only once.
import type { BrowserContext, Response } from 'playwright-core';
import { type Figure, measured, skipped } from '../lib/figures';
import { ProbedPage } from '../lib/probe';
import type { SiteServer } from '../lib/siteServer';
import { median, ratio, round } from '../lib/stats';
import { sleep } from '../lib/timeout';
import { CPU_THROTTLE } from './coldStart';
import { endpointOf } from './serviceCalls';
import { ADDED_RTT_MS } from './silentSignIn';
import { LOAD_TIMEOUT_MS, LOGIN_BUTTON } from './subjects';

/** The three screens, by their menu entry, with the endpoint of their first request. */
export const TREND_SCREENS = [
  { title: 'Load duration', endpoint: 'cons' },
  { title: 'Carbon footprint', endpoint: 'carbonfootprint' },
  { title: 'Cost trend', endpoint: 'cost' },
] as const;

export type TrendScreenTitle = (typeof TREND_SCREENS)[number]['title'];

/** A text that only the chart's own code holds (the class of its plot). */
const CHART_CORE_TEXT = 'trend-chart__plot';

export interface Opening {
  screen: TrendScreenTitle;
  /** Tap on the menu item to the screen's first bars. */
  wallMs: number;
  /** Added delay plus the service time of the screen's request. */
  roundTripMs: number;
  /** Scripts fetched between the tap and the bars, by file name. */
  scripts: string[];
}

export interface OpeningRound {
  /** Wall time of one period step (previous) on the Consumption trend screen, tap to bars. */
  stepMs: number;
  openings: Opening[];
}

export interface OpeningsResult {
  rounds: OpeningRound[];
  /** Every script that holds the chart's code, over all rounds, by file name. */
  chartScripts: string[];
  /** The scripts of the first round's page before the first opening (start-up and consumption screen). */
  startScripts: string[];
}

type Centre = { x: number; y: number };

async function centreOf(probed: ProbedPage, name: string | RegExp): Promise<Centre> {
  const box = await probed.page.getByRole('button', { name, exact: typeof name === 'string' }).first().boundingBox({ timeout: 10_000 });
  if (!box) throw new Error(`the button "${String(name)}" was not found`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const fileOf = (url: string) => new URL(url).pathname.split('/').pop() ?? url;

/** Tap at a button, then the next bars; times from the tap's event to the bars' mark. */
async function tapToBars(probed: ProbedPage, at: Centre, what: string): Promise<number> {
  const clicks = probed.count('click');
  const bars = probed.count('bars');
  await probed.tapAt(at.x, at.y);
  const clickAt = await probed.waitFor('click', clicks, 10_000, 'the tap to arrive');
  const barsAt = await probed.waitFor('bars', bars, 20_000, what);
  return barsAt - clickAt;
}

export async function trendScreenOpenings(
  context: BrowserContext,
  site: SiteServer,
  appUrl: string,
  serviceRootPath: string,
  rounds: number,
): Promise<OpeningsResult> {
  const result: OpeningsResult = { rounds: [], chartScripts: [], startScripts: [] };
  const chart = new Set<string>();
  for (let round = -1; round < rounds; round += 1) {
    // Round -1 warms the context and the service up and is not counted.
    const probed = await ProbedPage.open(context, { buttonText: LOGIN_BUTTON, cpuThrottle: CPU_THROTTLE });
    const fetched: string[] = [];
    const checks: Promise<void>[] = [];
    probed.page.on('response', (response: Response) => {
      const url = response.url();
      if (!/\.m?js($|\?)/.test(new URL(url).pathname)) return;
      fetched.push(fileOf(url));
      checks.push(
        response.text().then(
          (body) => {
            if (body.includes(CHART_CORE_TEXT)) chart.add(fileOf(url));
          },
          () => undefined,
        ),
      );
    });
    try {
      site.setDelay(0);
      await probed.goto(appUrl, LOAD_TIMEOUT_MS);
      await probed.waitFor('bars', 0, LOAD_TIMEOUT_MS, 'the Consumption trend screen after a silent sign-in');
      await probed.quiet(LOAD_TIMEOUT_MS);
      await sleep(1500); // the first bars' animation
      if (round === 0) result.startScripts = [...fetched];
      site.setDelay(ADDED_RTT_MS);

      const stepMs = await tapToBars(probed, await centreOf(probed, /previous/i), 'the bars of the previous month');
      site.takeCalls();
      await sleep(1500);

      const openings: Opening[] = [];
      for (const screen of TREND_SCREENS) {
        await probed.page.getByRole('button', { name: 'Open menu' }).click();
        const item = probed.page.getByRole('list', { name: 'Screens' }).getByRole('button', { name: screen.title, exact: true });
        await item.waitFor({ state: 'visible', timeout: 10_000 });
        await sleep(600); // the menu's slide
        const box = await item.boundingBox();
        if (!box) throw new Error(`the menu item "${screen.title}" was not found`);
        site.takeCalls();
        const before = fetched.length;
        const wallMs = await tapToBars(probed, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, `the first bars of ${screen.title}`);
        const call = site.takeCalls().find((c) => endpointOf(c.path, serviceRootPath) === screen.endpoint);
        openings.push({
          screen: screen.title,
          wallMs,
          roundTripMs: ADDED_RTT_MS + (call?.serviceMs ?? 0),
          scripts: fetched.slice(before),
        });
        await probed.quiet(LOAD_TIMEOUT_MS);
        await sleep(1500);
      }
      await Promise.all(checks);
      if (round >= 0) result.rounds.push({ stepMs, openings });
    } finally {
      site.setDelay(0);
      await probed.close();
    }
  }
  result.chartScripts = [...chart].sort();
  return result;
}

export const TREND_TARGET = 1.3;

/** The figures of the openings: per screen its median, the floor beside it and their ratio; and the chart's copies. */
export function openingFigures(benchmark: string, result: OpeningsResult, say: (text: string) => void): Figure[] {
  const figures: Figure[] = [];
  const steps = result.rounds.map((r) => r.stepMs);
  say(`   consumption period steps (ms): ${steps.map((t) => t.toFixed(0)).join(' ')}`);
  for (const screen of TREND_SCREENS) {
    const runs = result.rounds.map((r) => ({ step: r.stepMs, opening: r.openings.find((o) => o.screen === screen.title)! }));
    const walls = runs.map((r) => r.opening.wallMs);
    const floors = runs.map((r) => r.opening.roundTripMs + r.step);
    const wall = median(walls);
    const floor = median(floors);
    const r = ratio(wall, floor);
    say(`   ${screen.title} runs (ms): ${walls.map((t) => t.toFixed(0)).join(' ')}; floors: ${floors.map((t) => t.toFixed(0)).join(' ')}`);
    figures.push(
      measured(benchmark, `${screen.title}, median`, wall, 'ms', {
        detail: `${walls.length} runs, tap on the menu item to the screen's first 'trend-bars-painted' mark`,
        samples: walls,
      }),
      measured(benchmark, `${screen.title}, floor`, floor, 'ms', {
        detail: `per run: ${ADDED_RTT_MS} ms + the service time of its ${screen.endpoint}/ request, + the consumption screen's period step in the same page (median ${round(median(steps))} ms)`,
        samples: floors,
      }),
      measured(benchmark, `${screen.title} / floor`, r, 'x', { target: `<= ${TREND_TARGET.toFixed(2)}`, meets: r !== null && r <= TREND_TARGET }),
    );
  }
  say(`   scripts up to the consumption screen: ${result.startScripts.join(', ')}`);
  const first = result.rounds[0];
  for (const o of first?.openings ?? []) say(`   scripts fetched opening ${o.screen}: ${o.scripts.join(', ') || 'none'}`);
  say(`   scripts holding the chart's code, over all runs: ${result.chartScripts.join(', ') || 'none'}`);
  const copies = result.chartScripts.length;
  figures.push(
    copies === 0
      ? skipped(benchmark, 'chart code copies', '', 'no fetched script held the chart code', '1')
      : measured(benchmark, 'chart code copies', copies, '', { target: '1', meets: copies === 1, detail: `in ${result.chartScripts.join(', ')}` }),
  );
  return figures;
}
