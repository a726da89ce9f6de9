// The load duration, carbon footprint and cost trend screens, each opened from the menu after
// sign-in: their first request, bars and tiles, stepping periods, Daily / Monthly, the carbon
// summary opened and closed; then each screen at phone size in light and dark, photographed and
// checked with axe.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  STEP_MS,
  customerMonth,
  logIn,
  monthCaption,
  openApp,
  paintedChart,
  periodCaption,
  recordServiceRequests,
  serviceNow,
  waitForBars,
  waitForScreen,
  yearCaption,
} from './journeys/app';
import { journeyBrowser } from './journeys/pages';

// The phone keeps the customer's own time zone, so the tiles and the period describe the same day.
const PHONE: BrowserContextOptions = { timezoneId: 'Asia/Kolkata' };
const SCREENS_DIR = join(import.meta.dirname, '..', 'test-results', 'screens');
const MONTH = '(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)';
const NUMBER = '-?\\d+(\\.\\d+)?';
const DURATION = `${NUMBER} (Minutes|Hours|Days)`;
const DATE = '\\d{4}/\\d\\d/\\d\\d';

let page: Page;
let errors: string[];
const journey = journeyBrowser();

/** Signs in and opens a screen from the menu; returns the requests sent from the tap on. */
async function openFromMenu(title: string): Promise<string[]> {
  await openApp(page);
  await logIn(page, DEMO.name, DEMO.password);
  await waitForScreen(page, 'Consumption trend');
  await waitForBars(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  const item = page.getByRole('list', { name: 'Screens' }).getByRole('button', { name: title, exact: true });
  await item.waitFor({ state: 'visible' });
  const requests = recordServiceRequests(page);
  await item.click();
  await waitForScreen(page, title);
  return requests;
}

/** Requests without the cache-buster. */
const bare = (requests: string[]) => requests.map((r) => r.replace(/&r=0\.\d+$/, ''));

/** The tiles, heading to shown text, in the order they are laid out. */
async function tiles(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const tile of await page.getByRole('main').locator('[data-tile]').all()) {
    const name = (await tile.getByRole('heading', { level: 2 }).innerText()).trim();
    const whole = (await tile.innerText()).trim();
    out[name] = whole.slice(whole.indexOf(name) + name.length).trim();
  }
  return out;
}

async function waitForCaption(caption: string): Promise<void> {
  await periodCaption(page, caption).waitFor({ state: 'visible', timeout: STEP_MS });
}

/** Bars painted after `before` paintings of the chart. */
async function waitForNewBars(before: number): Promise<void> {
  await expect.poll(async () => Number((await paintedChart(page).first().getAttribute('data-paintings')) ?? 0), { timeout: STEP_MS }).toBeGreaterThan(before);
}

async function paintings(): Promise<number> {
  return Number((await paintedChart(page).first().getAttribute('data-paintings').catch(() => null)) ?? 0);
}

/** Taps high in a column of the chart (above its bar, if it has one), and reads the tooltip. */
async function tooltipOfColumn(): Promise<string> {
  const canvas = page.locator('.trend-chart__plot').first();
  const box = (await canvas.boundingBox())!;
  await canvas.click({ position: { x: box.width * 0.6, y: box.height * 0.12 } });
  const tip = page.locator('[data-chart-tooltip]');
  await tip.waitFor({ state: 'visible' });
  return (await tip.innerText()).replace(/\s+/g, ' ').trim();
}

describe('the Load duration screen', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('asks for load-on minutes of an electrical location, shows durations, steps and switches to Monthly', async () => {
    const requests = await openFromMenu('Load duration');
    const now = await serviceNow();
    const current = monthCaption(customerMonth(now));
    await waitForCaption(current);
    await waitForBars(page);
    expect(bare(requests)).toEqual([expect.stringMatching(new RegExp(`^cons/201\\?s=${DATE}&e=${DATE}&d=Daily&p=121$`))]);
    // Only electrical and virtual locations are offered.
    const names = (await page.getByLabel('Location:', { exact: true }).locator('option').allTextContents()).map((n) => n.trim());
    expect(names).toEqual(['Main incomer', 'Chiller plant', 'Weaving hall', 'Lighting', 'Canteen', 'Production total']);
    const first = await tiles();
    expect(Object.keys(first)).toEqual(['Today', 'Yesterday', 'Maximum this month']);
    expect(first.Today).toMatch(new RegExp(`^${DURATION}$`));
    expect(first.Yesterday).toMatch(new RegExp(`^${DURATION}$`));
    expect(first['Maximum this month']).toMatch(new RegExp(`^${DURATION} on \\d\\d,${MONTH}$`));
    expect(await page.getByRole('img', { name: `Load ON ( Minutes ), ${current}` }).count()).toBe(1);
    // A tap in a day's column names the day and its minutes.
    expect(await tooltipOfColumn()).toMatch(new RegExp(`^\\d{1,2} ${MONTH}, \\d{4} (${NUMBER} Minutes|no reading)`));

    const before = await paintings();
    await page.getByRole('button', { name: 'Previous period' }).click();
    await waitForCaption(monthCaption(customerMonth(now, 1)));
    await waitForNewBars(before);
    expect(await tiles()).toEqual(first);
    await page.getByRole('button', { name: 'Next period' }).click();
    await waitForCaption(current);

    await page.getByRole('radio', { name: 'Monthly' }).check();
    const year = customerMonth(now).year;
    await waitForCaption(yearCaption(year));
    await expect.poll(() => requests.length, { timeout: STEP_MS }).toBe(4);
    expect(bare(requests)[3]).toBe(`cons/201?s=${year - 1}/12/01&e=${year + 1}/01/01&d=Monthly&p=121`);
    await expect.poll(async () => Object.keys(await tiles()), { timeout: STEP_MS }).toEqual(['This month', 'Last month', 'Maximum this year']);
    await expect.poll(async () => (await tiles())['Maximum this year'], { timeout: STEP_MS }).toMatch(new RegExp(`^${DURATION} in ${MONTH}$`));

    // Another location: one request, the period kept.
    await page.getByLabel('Location:', { exact: true }).selectOption({ label: 'Production total' });
    await expect.poll(() => requests.length, { timeout: STEP_MS }).toBe(5);
    expect(bare(requests)[4]).toBe(`cons/206?s=${year - 1}/12/01&e=${year + 1}/01/01&d=Monthly&p=121`);
    expect(errors).toEqual([]);
  });
});

describe('the Carbon footprint screen', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('asks with its "?&" query, shows kg, and opens and closes the summary', async () => {
    const requests = await openFromMenu('Carbon footprint');
    const now = await serviceNow();
    const current = monthCaption(customerMonth(now));
    await waitForCaption(current);
    await waitForBars(page);
    expect(bare(requests)).toEqual([expect.stringMatching(new RegExp(`^carbonfootprint/118\\?&ml=201&st=${DATE}&e=${DATE}&d=Daily$`))]);
    const first = await tiles();
    expect(Object.keys(first)).toEqual(['Today', 'Yesterday', 'Maximum this month']);
    // In the first hour of the site's day its record has no value yet, and the Today tile stays empty.
    expect(first.Today).toMatch(new RegExp(`^(${NUMBER}\\n+kg)?$`));
    expect(first['Maximum this month']).toMatch(new RegExp(`^${NUMBER} kg on \\d\\d,${MONTH}$`));
    expect(await page.getByRole('img', { name: `Carbon emission ( kg ), ${current}` }).count()).toBe(1);

    await page.getByRole('button', { name: 'Summary' }).click();
    const popup = page.getByRole('dialog', { name: 'Main incomer' });
    await popup.waitFor({ state: 'visible' });
    // Opening asks again for the shown period and lists what the last answer held.
    await expect.poll(() => requests.length, { timeout: STEP_MS }).toBe(2);
    const rows = (await popup.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    // A figure that is blank leaves its label alone ("Today : Yesterday : 3.2 …" once blanks are joined).
    const figure = `(?: (${NUMBER}))?`;
    expect(rows).toEqual(
      ['Carbon emission (kg)', 'Consumption (kWh)', 'Cost (₹)'].map((title) =>
        expect.stringMatching(new RegExp(`^${title.replace(/[()]/g, '\\$&')} Today :${figure} Yesterday :${figure} Last month daily average :${figure}$`)),
      ),
    );
    // Carbon and cost of a day follow its consumption by one factor and one tariff: today's, or
    // yesterday's while today has no reading yet (then the popup's Today is as empty as the tile).
    const figures = (day: 'Today' | 'Yesterday') => rows.map((r) => new RegExp(`${day} :(?: (${NUMBER}))? `).exec(r)?.[1] ?? '');
    const today = figures('Today');
    const day = first.Today === '' ? figures('Yesterday').map(Number) : today.map(Number);
    expect(day[0] / day[1]).toBeCloseTo(0.82, 2);
    expect(day[2] / day[1]).toBeCloseTo(8.5, 1);
    if (first.Today === '') expect(today[0]).toBe('');
    else expect(parseFloat(first.Today)).toBeCloseTo(day[0], 2);
    await popup.getByRole('button', { name: 'Back' }).click();
    await popup.waitFor({ state: 'hidden' });

    await page.getByRole('radio', { name: 'Monthly' }).check();
    const year = customerMonth(now).year;
    await waitForCaption(yearCaption(year));
    await expect.poll(() => bare(requests)[2], { timeout: STEP_MS }).toBe(`carbonfootprint/118?&ml=201&st=${year - 1}/12/01&e=${year + 1}/01/01&d=Monthly`);
    await page.getByRole('button', { name: 'Previous period' }).click();
    await waitForCaption(yearCaption(year - 1));
    await expect.poll(() => bare(requests)[3], { timeout: STEP_MS }).toBe(`carbonfootprint/118?&ml=201&st=${year - 2}/12/01&e=${year}/01/01&d=Monthly`);
    expect(errors).toEqual([]);
  });
});

describe('the Cost trend screen', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('shows the customer’s year by month in the customer’s currency, and steps years', async () => {
    const requests = await openFromMenu('Cost trend');
    const now = await serviceNow();
    const year = customerMonth(now).year;
    await waitForCaption(yearCaption(year));
    await waitForBars(page);
    expect(bare(requests)).toEqual([`cost/118?&ml=201&st=${year}/01/01&e=${year + 1}/01/01`]);
    expect(await tiles()).toEqual({ 'Maximum this year': expect.stringMatching(new RegExp(`^₹ ${NUMBER} in ${MONTH}$`)) });
    expect(await page.getByRole('img', { name: `Cost ( ₹ ), ${yearCaption(year)}` }).count()).toBe(1);
    // No Daily / Monthly choice here (the consumption screen left behind may still hold its own).
    expect(await page.getByRole('radio', { name: 'Monthly' }).isVisible()).toBe(false);
    expect(await tooltipOfColumn()).toMatch(new RegExp(`^${MONTH} ${year} (₹ ${NUMBER}|no reading)`));

    const shown = await tiles();
    const before = await paintings();
    await page.getByRole('button', { name: 'Previous period' }).click();
    await waitForCaption(yearCaption(year - 1));
    await waitForNewBars(before);
    // A past year changes the chart, not the tile of the current one.
    expect(await tiles()).toEqual(shown);
    await page.getByRole('button', { name: 'Next period' }).click();
    await waitForCaption(yearCaption(year));
    await page.getByRole('button', { name: 'Next period' }).click();
    await page.waitForTimeout(500);
    expect(await periodCaption(page, yearCaption(year)).isVisible()).toBe(true);
    expect(bare(requests)).toEqual([
      `cost/118?&ml=201&st=${year}/01/01&e=${year + 1}/01/01`,
      `cost/118?&ml=201&st=${year - 1}/01/01&e=${year}/01/01`,
      `cost/118?&ml=201&st=${year}/01/01&e=${year + 1}/01/01`,
    ]);
    expect(errors).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('at phone size in the %s colour scheme', (colorScheme) => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), { ...PHONE, viewport: { width: 360, height: 740 }, colorScheme });

  async function photograph(name: string): Promise<void> {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENS_DIR, `${colorScheme}-${name}.png`) });
  }

  /** Serious and critical findings of axe; moderate and minor ones are printed. */
  async function seriousFindings(): Promise<Record<string, string[] | undefined>> {
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.passes.length).toBeGreaterThan(0);
    const byImpact: Record<string, string[]> = {};
    for (const v of results.violations) {
      (byImpact[v.impact ?? 'unknown'] ??= []).push(`${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join('; ')})`);
    }
    if (byImpact.moderate || byImpact.minor) console.info(`axe, ${colorScheme}:`, { moderate: byImpact.moderate, minor: byImpact.minor });
    return { serious: byImpact.serious, critical: byImpact.critical };
  }

  it.each([
    ['Load duration', 'load-duration'],
    ['Carbon footprint', 'carbon-footprint'],
    ['Cost trend', 'cost-trend'],
  ])('lays out %s without serious accessibility findings', async (title, file) => {
    await openFromMenu(title);
    await waitForBars(page);
    await page.waitForTimeout(1_200); // the bars' growth
    await photograph(file);
    expect(await seriousFindings()).toEqual({ serious: undefined, critical: undefined });
    if (title === 'Carbon footprint') {
      await page.getByRole('button', { name: 'Summary' }).click();
      await page.getByRole('dialog', { name: 'Main incomer' }).waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await photograph('carbon-summary');
      expect(await seriousFindings()).toEqual({ serious: undefined, critical: undefined });
    }
    expect(errors).toEqual([]);
  });
});
