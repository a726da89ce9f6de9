// The Readings screen with 500 electric locations: from the arrival of a month's answer to the frame
// in which its rows have been painted, at 4x CPU. The service's own location list and readings are
// kept and padded with made-up electric locations (and a reading pair for each) by routes of the
// browser context, so the app signs, sends and reads exactly as it does against the service.
import type { BrowserContext, Route } from 'playwright-core';
import { ProbedPage } from '../lib/probe';
import { sleep, withTimeout } from '../lib/timeout';
import { CPU_THROTTLE } from './coldStart';
import { LOAD_TIMEOUT_MS, LOGIN_BUTTON } from './subjects';

export const ELECTRIC_LOCATIONS = 500;
/** The attribute the readings table changes in the same update that puts a load's rows in. */
export const ROWS_MARK = 'data-rows-at';
const FIRST_MADE_UP_ID = 900_001;

export interface ReadingsStep {
  direction: 'previous' | 'next';
  /** The answer's last byte to the painting of its first rows (a screenful). */
  answerToRowsMs: number;
  /** The answer's last byte to the painting of the last of its rows. */
  answerToAllRowsMs: number;
  /** The tap to the painting of the first rows. */
  wallMs: number;
  /** Rows in the first painting. */
  firstRows: number;
}

export interface ReadingsTableResult {
  steps: ReadingsStep[];
  rows: number;
}

// Plain page script (kept as text): notes the end of each readings answer and, for every new value
// of the rows mark, the moment after the next painted frame; both go to the binding.
const PAGE_PROBE = `(() => {
  const report = (kind, at, n) => { try { window.kelvaneReadingsReport(kind, at, n); } catch {} };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/readingstatus/')) report('answer', e.responseEnd, 0);
  }).observe({ type: 'resource', buffered: true });
  const afterPaint = new MessageChannel();
  let shown = null;
  afterPaint.port1.onmessage = (event) => report('rows', performance.now(), event.data);
  // The table is made anew for each load's rows, or its mark changes: either way a new mark value.
  new MutationObserver(() => {
    const table = document.querySelector('[${ROWS_MARK}]');
    const mark = table ? table.getAttribute('${ROWS_MARK}') : null;
    if (!table || mark === shown) return;
    shown = mark;
    const rows = table.querySelectorAll('tbody tr').length;
    requestAnimationFrame(() => afterPaint.port2.postMessage(rows));
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['${ROWS_MARK}'] });
})();`;

interface Report {
  kind: 'answer' | 'rows';
  at: number;
  n: number;
}

/** The service's answer with made-up electric locations appended until there are `ELECTRIC_LOCATIONS`. */
async function padded(route: Route, pad: (body: unknown) => unknown): Promise<void> {
  const response = await route.fetch();
  const text = await response.text();
  if (response.status() !== 200) return route.fulfill({ response, body: text });
  await route.fulfill({ response, body: JSON.stringify(pad(JSON.parse(text))) });
}

let realElectric: number[] = [];

function padLocations(body: unknown): unknown {
  const list = Array.isArray(body) ? (body as { ID: number; T: number }[]) : [];
  realElectric = list.filter((ml) => ml.T === 1).map((ml) => ml.ID);
  const extra = Array.from({ length: Math.max(0, ELECTRIC_LOCATIONS - realElectric.length) }, (_, i) => ({
    ID: FIRST_MADE_UP_ID + i,
    Name: `Feeder ${String(i + 1).padStart(3, '0')} ${i % 7 === 0 ? 'compressor house east wing' : 'line'}`,
    T: 1,
    isvirtual: false,
    MSN: `EM-${90000 + i}`,
  }));
  return [...list, ...extra];
}

function padReadings(body: unknown): unknown {
  const answer = (body ?? {}) as { m_Item3?: unknown[] };
  const count = Math.max(0, ELECTRIC_LOCATIONS - realElectric.length);
  const extra = Array.from({ length: count }, (_, i) => {
    const first = 10_000 + i * 37.125;
    const last = i % 50 === 0 ? null : first + 120.5 + (i % 13);
    return {
      Mlid: FIRST_MADE_UP_ID + i,
      P7_1_5_2_0_first: first,
      P7_1_5_2_0_last: last,
      P7_3_5_0_0_first: Math.round(first * 1060),
      P7_3_5_0_0_last: last === null ? null : Math.round(last * 1060),
    };
  });
  return { ...answer, m_Item3: [...(answer.m_Item3 ?? []), ...extra] };
}

type Centre = { x: number; y: number };

async function centreOf(probed: ProbedPage, name: RegExp): Promise<Centre> {
  const box = await probed.page.getByRole('button', { name }).first().boundingBox({ timeout: 10_000 });
  if (!box) throw new Error(`no button ${String(name)} on the Readings screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function readingsTable(context: BrowserContext, appUrl: string, rounds: number): Promise<ReadingsTableResult> {
  await context.route(/\/ml\/\d+/, (route) => padded(route, padLocations));
  await context.route(/\/readingstatus\/\d+/, (route) => padded(route, padReadings));
  const probed = await ProbedPage.open(context, { buttonText: LOGIN_BUTTON, cpuThrottle: CPU_THROTTLE });
  const reports: Report[] = [];
  let wake: () => void = () => {};
  await probed.page.exposeFunction('kelvaneReadingsReport', (kind: Report['kind'], at: number, n: number) => {
    reports.push({ kind, at, n });
    wake();
  });
  await probed.page.addInitScript({ content: PAGE_PROBE });
  const next = (kind: Report['kind'], after: number, what: string) =>
    withTimeout(
      new Promise<Report>((resolve) => {
        const check = () => {
          const found = reports.filter((r) => r.kind === kind);
          if (found.length > after) resolve(found[found.length - 1]);
        };
        wake = check;
        check();
      }),
      15_000,
      what,
    );
  const count = (kind: Report['kind']) => reports.filter((r) => r.kind === kind).length;
  try {
    await probed.goto(appUrl, LOAD_TIMEOUT_MS);
    await probed.waitFor('bars', 0, LOAD_TIMEOUT_MS, 'the Consumption trend screen after a silent sign-in');
    // The screen's route, as an address typed after sign-in. Replaced rather than added to: a new
    // history entry would reach the app as the browser's back button first.
    await probed.page.evaluate("history.replaceState(history.state, '', '#/ReadingStatus'); dispatchEvent(new HashChangeEvent('hashchange'))");
    let first = await next('rows', 0, 'the first rows of the Readings screen');
    while (first.n < ELECTRIC_LOCATIONS) first = await next('rows', count('rows'), 'all rows of the Readings screen');
    await probed.quiet(LOAD_TIMEOUT_MS);
    await sleep(500);
    const buttons = { previous: await centreOf(probed, /previous/i), next: await centreOf(probed, /next/i) };
    const steps: ReadingsStep[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const direction of ['previous', 'next'] as const) {
        const answers = count('answer');
        const rows = count('rows');
        const clicks = probed.count('click');
        await probed.tapAt(buttons[direction].x, buttons[direction].y);
        const clickAt = await probed.waitFor('click', clicks, 10_000, 'the tap to arrive');
        const answer = await next('answer', answers, 'the month’s answer');
        // Stepping empties the table first; the first painting after the answer shows its rows.
        let painted = await next('rows', rows, 'the month’s rows');
        while (painted.at < answer.at || painted.n === 0) painted = await next('rows', count('rows'), 'the month’s rows');
        let all = painted;
        while (all.n < ELECTRIC_LOCATIONS) all = await next('rows', count('rows'), 'the last of the month’s rows');
        steps.push({
          direction,
          answerToRowsMs: painted.at - answer.at,
          answerToAllRowsMs: all.at - answer.at,
          wallMs: painted.at - clickAt,
          firstRows: painted.n,
        });
        await sleep(300);
      }
    }
    return { steps, rows: first.n };
  } finally {
    await probed.close();
    await context.unroute(/\/ml\/\d+/);
    await context.unroute(/\/readingstatus\/\d+/);
  }
}
