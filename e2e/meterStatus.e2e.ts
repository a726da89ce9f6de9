// The meter status screens with the demo service: the reading snapshot of a location (its time in
// customer time, its readings with units, a temperature location, the silent Canteen), the
// communication status of every location (Canteen has stopped communicating, in colour and in
// words), and the monthly readings reached by their route (units, month steps, captions, a failed
// load and Retry); then each screen at phone size in light and dark, photographed and checked with axe.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control } from './harness';
import { DEMO, DEMO_OFFSET_HOURS, STEP_MS, logIn, openApp, recordServiceRequests, serviceNow, waitForBars, waitForScreen } from './journeys/app';
import { journeyBrowser } from './journeys/pages';

// The service runs on the real clock; the expected dates follow from its time, in customer time (offset 5.5).
const PHONE: BrowserContextOptions = { timezoneId: 'Asia/Kolkata', locale: 'en-GB' };
/**
 * Resolved from this file's own folder rather than the working directory, so the photographs land
 * in the same place wherever the run is started.
 */
const SCREENS_DIR = join(import.meta.dirname, '..', 'test-results', 'screens');
const TWO_DECIMALS = /^\d+\.\d\d$/;
const ELECTRIC = ['Main incomer', 'Chiller plant', 'Weaving hall', 'Lighting', 'Canteen', 'Production total'];
/**
 * The ten locations in the order the screens are expected to list them: the six electric ones
 * first, then the four others. Tests compare whole lists with it, so order matters as much as
 * content.
 */
const ALL = [...ELECTRIC.slice(0, 6), 'Water mains', 'Boiler gas', 'Dye house heat', 'Server room temperature'];

const HOUR_MS = 3_600_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The groups are weekday, month, day, year, hour, minute and second, in that order; shownTimeMs
 * picks them by number. The anchors let the same pattern serve as a locator that matches only an
 * element holding nothing but a time.
 */
const SHOWN_TIME = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d\d) (\d{4}) (\d\d):(\d\d):(\d\d)$/;
const pad = (n: number) => String(n).padStart(2, '0');

/** The customer's wall clock now, as UTC fields. */
async function customerNow(): Promise<Date> {
  // The offset is added to the instant, so the result must be read with the getUTC methods only.
  // At 20:00 UTC on 31 January the shifted date reads 01:30 on 1 February, which is the customer's
  // day and month.
  return new Date((await serviceNow()) + DEMO_OFFSET_HOURS * HOUR_MS);
}

/** A shown reading time read back as wall-clock milliseconds; the weekday must be the date's. */
function shownTimeMs(text: string): number {
  const m = SHOWN_TIME.exec(text.trim());
  if (!m) throw new Error(`"${text}" is not a reading time`);
  // Builds the time on the same shifted scale as customerNow, so the two can be subtracted
  // directly. No offset is taken off here; doing so on one side only would put every age out by
  // 5.5 hours.
  const ms = Date.UTC(Number(m[4]), MONTHS.indexOf(m[2]), Number(m[3]), Number(m[5]), Number(m[6]), Number(m[7]));
  // toUTCString begins with the three-letter weekday, so this ties the shown weekday to the shown
  // date.
  expect(new Date(ms).toUTCString().slice(0, 3)).toBe(m[1]);
  return ms;
}

interface Month {
  year: number;
  /** 0 to 11. */
  month: number;
}
const monthBack = (at: Month, n = 1): Month => {
  // Counting in whole months makes the year change come out by itself. One month before January
  // 2025 is 2025 * 12 + 0 - 1 = 24299, which gives year 2024 and month 11, December.
  const index = at.year * 12 + at.month - n;
  return { year: Math.floor(index / 12), month: index % 12 };
};
/**
 * Day 0 of the following month is the last day of this one. For February 2024 that is day 0 of
 * March, so 29; for December, month 12 rolls into the next year and still gives 31.
 */
const lastDay = (at: Month) => new Date(Date.UTC(at.year, at.month + 1, 0)).getUTCDate();
const stepCaption = (day: number, at: Month) => `${pad(day)} ${MONTHS[at.month]}, ${at.year}`;
/**
 * The month counts from 0 here and from 1 in the address, hence the added one: March 2025 becomes
 * m=2025-03-01. The day is fixed at the first, whichever day the customer is on.
 */
const requestOf = (at: Month) => `readingstatus/118?m=${at.year}-${pad(at.month + 1)}-01`;
const durationOf = (at: Month) => `For month: ${MONTHS[at.month]}, ${at.year}`;

/**
 * Filled in by the beforeEach hook that each block registers through freshPageEachTest. The
 * helpers below read these variables directly, so they work only inside a running test.
 */
let page: Page;
let errors: string[];
/**
 * Called once at the top level, so its hooks cover every block in this file and all of them share
 * one browser.
 */
const journey = journeyBrowser();

/** Requests without the cache-buster. */
const bare = (requests: string[]) => requests.map((r) => r.replace(/[?&]r=0\.\d+$/, ''));

async function signIn(): Promise<void> {
  await openApp(page);
  await logIn(page, DEMO.name, DEMO.password);
  await waitForScreen(page, 'Consumption trend');
  // Waiting for painted bars means the trend screen has its data before a caller starts recording,
  // which keeps its loading requests out of the recorded list.
  await waitForBars(page);
}

async function openFromMenu(title: string): Promise<string[]> {
  await signIn();
  await page.getByRole('button', { name: 'Open menu' }).click();
  const item = page.getByRole('list', { name: 'Screens' }).getByRole('button', { name: title, exact: true });
  await item.waitFor({ state: 'visible' });
  // Recording starts after sign-in and just before the click, so the list begins with the requests
  // of the opened screen. Starting after the click could miss the first one. The returned array
  // keeps growing as the page sends more.
  const requests = recordServiceRequests(page);
  await item.click();
  await waitForScreen(page, title);
  return requests;
}

/**
 * Opens the readings screen by its route, as an address typed after sign-in does. The address is
 * replaced rather than added to: a new history entry would reach the app as the browser's back
 * button first.
 */
async function openReadings(): Promise<string[]> {
  await signIn();
  const requests = recordServiceRequests(page);
  await page.evaluate(() => {
    // replaceState changes the address without firing hashchange, so the event is dispatched by
    // hand; without it the app would not be told of the new route.
    history.replaceState(history.state, '', '#/ReadingStatus');
    dispatchEvent(new HashChangeEvent('hashchange'));
  });
  await waitForScreen(page, 'Readings');
  return requests;
}

/** The cells of a table's body rows, as shown. */
async function bodyRows(table: Locator): Promise<string[][]> {
  const rows: string[][] = [];
  // all() and allInnerTexts() do not wait: a table that is absent or still loading gives an empty
  // list rather than an error. Callers therefore poll until the rows they expect are there.
  for (const row of await table.locator('tbody tr').all()) {
    rows.push((await row.locator('td, th').allInnerTexts()).map((t) => t.trim()));
  }
  return rows;
}

async function headers(table: Locator): Promise<string[]> {
  return (await table.getByRole('columnheader').allInnerTexts()).map((t) => t.trim());
}

/**
 * A function, because page is replaced before each test and a locator made once would stay bound
 * to a closed page. Only the start of the table's name is matched, as the rest varies.
 */
const snapshotTable = () => page.getByRole('table', { name: /^Latest readings of / });
const readingsTable = () => page.getByRole('table', { name: /^Meter readings, / });

describe('the Reading snapshot screen', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('shows the latest readings of the stored location with their time in customer time, then of other locations', async () => {
    const requests = await openFromMenu('Reading snapshot');
    const time = page.getByText(SHOWN_TIME);
    await time.waitFor({ state: 'visible' });
    // Taken once and used for both age checks. A reading of 14:00 seen at 14:40 is 40 minutes old,
    // well inside the two hours allowed; a time shown in UTC would look 5.5 hours older and fail.
    const now = (await customerNow()).getTime();
    // The latest hourly reading, shown in customer time.
    expect(now - shownTimeMs(await time.innerText())).toBeLessThan(2 * HOUR_MS);
    expect(bare(requests)).toEqual(['readingsnap/118?ml=201']);
    const rows = await bodyRows(snapshotTable());
    expect(rows.map((r) => r[0])).toEqual(['kWh', 'kW', 'V_LN', 'I_avg', 'PF', 'Hz']);
    expect(rows[0][1]).toMatch(/^\d+(\.\d+)? kWh$/);
    expect(rows[4][1]).toMatch(/^0\.\d+$/);
    expect(await headers(snapshotTable())).toEqual(['Parameters', 'Values']);

    const select = page.getByLabel('Location :', { exact: true });
    expect((await select.locator('option').allTextContents()).map((t) => t.trim())).toEqual(ALL);
    await select.selectOption({ label: 'Server room temperature' });
    // The request for the chosen location is still under way when selectOption returns, so the
    // rows are polled until the temperature location's own parameters replace the electric ones.
    await expect.poll(async () => (await bodyRows(snapshotTable())).map((r) => r[0]), { timeout: STEP_MS }).toEqual(['Temperature', 'Humidity', 'Dew point']);
    const temperature = await bodyRows(snapshotTable());
    expect(temperature[0][1]).toMatch(/ °C$/);
    // A parameter without a value keeps its row and shows an empty cell.
    expect(temperature[2][1]).toBe('');

    await select.selectOption({ label: 'Canteen' });
    // The silent Canteen's last reading is two days old.
    await expect.poll(async () => now - shownTimeMs(await time.innerText()), { timeout: STEP_MS }).toBeGreaterThan(48 * HOUR_MS);
    // The first entry, checked above, is skipped. What remains shows one request for each choice,
    // in the order the choices were made.
    expect(bare(requests).slice(1)).toEqual(['readingsnap/118?ml=210', 'readingsnap/118?ml=205']);
    expect(errors).toEqual([]);
  });
});

describe('from the Reading snapshot to the monthly readings', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('says the reading time is site time, and a plain link beside an electric location opens the readings', async () => {
    await openFromMenu('Reading snapshot');
    await page.getByText(SHOWN_TIME).waitFor({ state: 'visible' });
    expect(await page.locator('[data-site-time]').innerText()).toBe('(site time, UTC+5:30)');
    const link = page.getByRole('link', { name: 'Monthly readings of the electric locations' });
    const select = page.getByLabel('Location :', { exact: true });
    // A location that is not electric takes the link away. Choosing an electric one afterwards has
    // to bring it back, since the click below waits for it.
    await select.selectOption({ label: 'Water mains' });
    await link.waitFor({ state: 'detached' });
    await select.selectOption({ label: 'Chiller plant' });
    const requests = recordServiceRequests(page);
    await link.click();
    await waitForScreen(page, 'Readings');
    await expect.poll(async () => (await bodyRows(readingsTable())).map((r) => r[0]), { timeout: STEP_MS }).toEqual(ELECTRIC);
    const today = await customerNow();
    expect(bare(requests)).toEqual([requestOf({ year: today.getUTCFullYear(), month: today.getUTCMonth() })]);
    // The readings screen is a root like every other: the address names it.
    expect(new URL(page.url()).hash).toBe('#/ReadingStatus');
    expect(errors).toEqual([]);
  });
});

describe('the Communication status screen', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('lists every location, the silent Canteen as failed in colour and in words', async () => {
    const requests = await openFromMenu('Communication status');
    const list = page.getByRole('list', { name: 'Locations' });
    await expect.poll(() => list.getByRole('listitem').count(), { timeout: STEP_MS }).toBe(ALL.length);
    expect(bare(requests)).toEqual(['metercomm/118']);
    const items = await list.getByRole('listitem').allInnerTexts();
    // An item's text runs over several lines, with the location's name on the first.
    expect(items.map((t) => t.split('\n')[0].trim())).toEqual(ALL);
    expect(await list.getByRole('listitem', { name: 'Canteen, communication failed' }).count()).toBe(1);
    // The pattern needs the name to end in "communicating", so Canteen's "communication failed"
    // does not match and nine of the ten remain.
    expect(await list.getByRole('listitem', { name: /, communicating$/ }).count()).toBe(ALL.length - 1);
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The recorded array is read again on each poll, so the second request is seen as soon as the
    // page sends it.
    await expect.poll(() => bare(requests), { timeout: STEP_MS }).toEqual(['metercomm/118', 'metercomm/118']);
    expect(errors).toEqual([]);
  });
});

describe('the Readings screen', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('shows the month’s first and last readings of the electric locations, in both units, month by month', async () => {
    const requests = await openReadings();
    const today = await customerNow();
    const current: Month = { year: today.getUTCFullYear(), month: today.getUTCMonth() };
    const before = monthBack(current);
    const table = readingsTable();
    await expect.poll(async () => (await bodyRows(table)).length, { timeout: STEP_MS }).toBe(ELECTRIC.length);
    expect(bare(requests)).toEqual([requestOf(current)]);
    expect(await page.getByRole('banner').getByText('Readings', { exact: true }).count()).toBe(1);
    // The captions of creation have no blank after the comma (and one after the year).
    const month = MONTHS[current.month];
    // headers() trims each text, so the blank after the year does not appear here. The comma
    // without a blank is what sets these captions apart from stepCaption's, which apply after a
    // period step.
    expect(await headers(table)).toEqual(['Location name', `01 ${month},${current.year}`, `${pad(today.getUTCDate())} ${month},${current.year}`, 'Consumption']);
    const units = page.getByRole('radiogroup', { name: 'Unit' });
    expect(await units.getByRole('radio', { name: 'kWh' }).isChecked()).toBe(true);
    const kwh = await bodyRows(table);
    expect(kwh.map((r) => r[0])).toEqual(ELECTRIC);
    for (const [, first, last, consumption] of kwh) {
      expect([first, last, consumption]).toEqual([expect.stringMatching(TWO_DECIMALS), expect.stringMatching(TWO_DECIMALS), expect.stringMatching(TWO_DECIMALS)]);
      // Compared to within 0.005, which absorbs the floating-point error of the subtraction but
      // not a difference of 0.01 in the shown figures.
      expect(Number(consumption)).toBeCloseTo(Number(last) - Number(first), 2);
    }

    await units.getByRole('radio', { name: 'kVAh' }).check();
    // The rows go while the other unit loads; wait for the new ones.
    await expect.poll(async () => (await bodyRows(table))[0]?.[1] ?? kwh[0][1], { timeout: STEP_MS }).not.toBe(kwh[0][1]);
    // While the table is empty the poll above falls back to the old kWh figure, so it goes on
    // waiting instead of taking missing rows for a change. From here the first row surely holds a
    // new value.
    const kvah = await bodyRows(table);
    // Apparent energy runs 6 % ahead of active energy in the demo.
    expect(Number(kvah[0][1]) / Number(kwh[0][1])).toBeCloseTo(1.06, 3);

    await page.getByRole('button', { name: 'Previous period' }).click();
    await page.getByText(durationOf(before), { exact: true }).waitFor({ state: 'visible' });
    await expect.poll(() => headers(table), { timeout: STEP_MS }).toEqual(['Location name', stepCaption(1, before), stepCaption(lastDay(before), before), 'Consumption']);
    await expect.poll(async () => (await bodyRows(table)).length, { timeout: STEP_MS }).toBe(ELECTRIC.length);
    await page.getByRole('button', { name: 'Next period' }).click();
    await page.getByText(durationOf(current), { exact: true }).waitFor({ state: 'visible' });
    // The current month ends at today rather than at its last day: on 17 March the last column
    // reads "17 Mar", whereas a past month runs to lastDay.
    await expect.poll(() => headers(table), { timeout: STEP_MS }).toEqual(['Location name', stepCaption(1, current), stepCaption(today.getUTCDate(), current), 'Consumption']);
    await expect.poll(async () => (await bodyRows(table)).length, { timeout: STEP_MS }).toBe(ELECTRIC.length);
    // In the customer's current month the next button does nothing.
    await page.getByRole('button', { name: 'Next period' }).click();
    // Nothing visible marks a press that has no effect, so a fixed pause gives an unwanted request
    // time to show up in the list.
    await page.waitForTimeout(500);
    // In order: the opening load, the change to kVAh, the step back and the step forward. The unit
    // is not in the address, so the first two look alike. A fifth entry would mean the last press
    // had loaded something.
    expect(bare(requests)).toEqual([requestOf(current), requestOf(current), requestOf(before), requestOf(current)]);
    expect(errors).toEqual([]);
  });

  it('answers a failed load with the dialog and no stale rows; Retry loads the month again', async () => {
    const requests = await openReadings();
    const table = readingsTable();
    await expect.poll(async () => (await bodyRows(table)).length, { timeout: STEP_MS }).toBe(ELECTRIC.length);
    // Set once the first load is complete and for a single answer, so the step back fails and the
    // Retry after it succeeds.
    await control('failures', { prefix: 'readingstatus/', status: 500, body: 'boom', times: 1 });
    await page.getByRole('button', { name: 'Previous period' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Retry' }).waitFor({ state: 'visible' });
    // A table that cannot be read counts as having no rows; what matters is that the earlier
    // month's figures are gone.
    expect(await bodyRows(table).catch(() => [])).toEqual([]);
    const today = await customerNow();
    const before = monthBack({ year: today.getUTCFullYear(), month: today.getUTCMonth() });
    await page.getByText(durationOf(before), { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(async () => (await bodyRows(table)).length, { timeout: STEP_MS }).toBe(ELECTRIC.length);
    // The failed load and its retry ask for the same month, so the period has moved back even
    // though its first load failed.
    expect(bare(requests).slice(-2)).toEqual([requestOf(before), requestOf(before)]);
    expect(errors).toEqual([]);
  });
});

describe('the Readings screen after a failed load', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('keeps its table with the header and captions after "Cancel", empty, with a failure note whose Retry loads the month', async () => {
    const requests = await openReadings();
    const table = readingsTable();
    await expect.poll(async () => (await bodyRows(table)).length, { timeout: STEP_MS }).toBe(ELECTRIC.length);
    await control('failures', { prefix: 'readingstatus/', status: 500, body: 'boom', times: 1 });
    await page.getByRole('button', { name: 'Previous period' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const today = await customerNow();
    const before = monthBack({ year: today.getUTCFullYear(), month: today.getUTCMonth() });
    await page.getByText(durationOf(before), { exact: true }).waitFor({ state: 'visible' });
    // The captions already name the month that failed to load, so they do not depend on its data
    // arriving.
    expect(await headers(table)).toEqual(['Location name', stepCaption(1, before), stepCaption(lastDay(before), before), 'Consumption']);
    expect(await bodyRows(table)).toEqual([]);
    const note = page.getByRole('alert').filter({ hasText: 'Error! Try again later.' });
    await note.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(async () => (await bodyRows(table)).length, { timeout: STEP_MS }).toBe(ELECTRIC.length);
    expect(bare(requests).slice(-2)).toEqual([requestOf(before), requestOf(before)]);
    // The locator is evaluated afresh, so this shows that the note disappears once the rows have
    // loaded.
    expect(await note.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('at phone size in the %s colour scheme', (colorScheme) => {
  // Spreading PHONE keeps the customer's time zone and locale; only the size and colour scheme are
  // added.
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), { ...PHONE, viewport: { width: 360, height: 740 }, colorScheme });

  async function photograph(name: string): Promise<void> {
    mkdirSync(SCREENS_DIR, { recursive: true });
    // The scheme is part of the name, as in dark-readings.png, so the two runs do not overwrite
    // each other's pictures.
    await page.screenshot({ path: join(SCREENS_DIR, `${colorScheme}-${name}.png`) });
  }

  async function seriousFindings(): Promise<Record<string, string[] | undefined>> {
    const results = await new AxeBuilder({ page }).analyze();
    // Guards against an analysis that examined nothing, which would also report no violations.
    expect(results.passes.length).toBeGreaterThan(0);
    const byImpact: Record<string, string[]> = {};
    for (const v of results.violations) {
      // Each entry carries the rule, its help text and the elements concerned, so a failed
      // comparison says what to look for and where.
      (byImpact[v.impact ?? 'unknown'] ??= []).push(`${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join('; ')})`);
    }
    // Moderate and minor findings are only printed; they do not fail the test.
    if (byImpact.moderate || byImpact.minor) console.info(`axe, ${colorScheme}:`, { moderate: byImpact.moderate, minor: byImpact.minor });
    // A group exists only once a finding has been put in it, so undefined stands for none, and the
    // test below compares with that.
    return { serious: byImpact.serious, critical: byImpact.critical };
  }

  it.each([
    ['Reading snapshot', 'reading-snapshot'],
    ['Communication status', 'communication-status'],
    ['Readings', 'readings'],
  ])('lays out %s without serious accessibility findings', async (title, file) => {
    if (title === 'Readings') {
      await openReadings();
      await expect.poll(async () => (await bodyRows(readingsTable())).length, { timeout: STEP_MS }).toBe(ELECTRIC.length);
    } else {
      await openFromMenu(title);
      // The title appears before the data does, so each screen is also held until its content is
      // shown; otherwise the picture and the analysis could catch a half-loaded page. For the
      // status list, "communicat" matches both wordings and so counts all ten items.
      if (title === 'Reading snapshot') await page.getByText(SHOWN_TIME).waitFor({ state: 'visible' });
      else await expect.poll(() => page.getByRole('listitem', { name: /communicat/ }).count(), { timeout: STEP_MS }).toBe(ALL.length);
    }
    await page.waitForTimeout(400);
    // Taken before the findings are checked, so a picture is there even when that check fails.
    await photograph(file);
    expect(await seriousFindings()).toEqual({ serious: undefined, critical: undefined });
    expect(errors).toEqual([]);
  });
});
