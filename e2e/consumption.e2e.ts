// The Consumption trend screen after sign-in: the current month with bars and tiles, previous and
// next, the monthly view, a water location with its own parameters; then the login and consumption
// screens at phone size in light and dark, photographed and checked with axe.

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
  periodCaption,
  recordServiceRequests,
  serviceNow,
  waitForBars,
  waitForLogin,
  waitForScreen,
  waitForToast,
  yearCaption,
} from './journeys/app';
import { journeyBrowser } from './journeys/pages';

// The phone keeps the customer's own time zone (offset 5.5), so that the tiles, which follow the
// phone's date, and the period, which follows the customer's, describe the same day.
const PHONE: BrowserContextOptions = { timezoneId: 'Asia/Kolkata' };
const SCREENS_DIR = join(import.meta.dirname, '..', 'test-results', 'screens');
const MONTH = '(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)';
const NUMBER = '-?\\d+(\\.\\d+)?';

let page: Page;
let errors: string[];
const journey = journeyBrowser();


async function signIn(): Promise<void> {
  await openApp(page);
  await logIn(page, DEMO.name, DEMO.password);
  await waitForScreen(page, 'Consumption trend');
}

/** The three tiles, heading to shown text, in the order they are laid out. */
async function tiles(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const heading of await page.getByRole('main').getByRole('heading', { level: 2 }).all()) {
    const name = (await heading.innerText()).trim();
    const whole = (await heading.locator('xpath=..').innerText()).trim();
    out[name] = whole.slice(whole.indexOf(name) + name.length).trim();
  }
  return out;
}

async function waitForCaption(caption: string): Promise<void> {
  await periodCaption(page, caption).waitFor({ state: 'visible', timeout: STEP_MS });
}

/** Picks an option of a select box by its label. */
async function choose(label: string, option: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).selectOption({ label: option }, { timeout: STEP_MS });
}

async function optionsOf(label: string): Promise<string[]> {
  const names = await page.getByLabel(label, { exact: true }).locator('option').allTextContents();
  return names.map((n) => n.trim());
}

/** Waits until the select box shows the option. */
async function waitForSelectShows(label: string, option: string): Promise<void> {
  const select = page.getByLabel(label, { exact: true });
  await expect
    .poll(() => select.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.text.trim() ?? null), { timeout: STEP_MS })
    .toBe(option);
}

describe('the Consumption trend screen', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('shows the current month with bars and its tiles, and steps back and forth', async () => {
    await signIn();
    await waitForBars(page);
    const now = await serviceNow();
    const current = monthCaption(customerMonth(now));
    await waitForCaption(current);
    const first = await tiles();
    expect(Object.keys(first)).toEqual(['Today', 'Yesterday', 'Maximum this month']);
    // The phone's date is the customer's, so the tiles describe the month shown.
    // The number stands alone; its unit is a line of its own under it.
    expect(first.Today).toMatch(new RegExp(`^${NUMBER}\\n+kWh$`));
    expect(first.Yesterday).toMatch(new RegExp(`^${NUMBER}\\n+kWh$`));
    expect(first['Maximum this month']).toMatch(new RegExp(`^${NUMBER} kWh on \\d\\d,${MONTH}$`));
    expect(await page.getByRole('img', { name: `Consumption ( kWh ), ${current}` }).count()).toBe(1);

    const requests = recordServiceRequests(page);
    await page.getByRole('button', { name: 'Previous period' }).click();
    const previous = monthCaption(customerMonth(now, 1));
    await waitForCaption(previous);
    await page.getByRole('img', { name: `Consumption ( kWh ), ${previous}` }).waitFor({ timeout: STEP_MS });
    await waitForBars(page);
    // A past month changes the chart, not the tiles of the current one.
    expect(await tiles()).toEqual(first);

    await page.getByRole('button', { name: 'Next period' }).click();
    await waitForCaption(current);
    await expect.poll(() => requests.length, { timeout: STEP_MS }).toBe(2);
    expect(requests.map((r) => r.replace(/[?&]r=[\d.]+$/, ''))).toEqual([
      expect.stringMatching(/^cons\/201\?s=\d{4}\/\d\d\/\d\d&e=\d{4}\/\d\d\/01&d=Daily&p=22$/),
      expect.stringMatching(/^cons\/201\?s=\d{4}\/\d\d\/\d\d&e=\d{4}\/\d\d\/01&d=Daily&p=22$/),
    ]);
    expect(errors).toEqual([]);
  });

  it('goes no further than the current month', async () => {
    await signIn();
    const now = await serviceNow();
    const current = monthCaption(customerMonth(now));
    await waitForCaption(current);
    const requests = recordServiceRequests(page);
    await page.getByRole('button', { name: 'Next period' }).click();
    const local = new Date(now + 5.5 * 3_600_000);
    const lastDayOfMonth = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 0)).getUTCDate();
    if (local.getUTCDate() === lastDayOfMonth) {
      // On the month's last day the next month has its leading day, today, and may be shown.
      await waitForCaption(monthCaption(customerMonth(now, -1)));
    } else {
      await page.waitForTimeout(500);
      expect(await periodCaption(page, current).isVisible()).toBe(true);
      expect(requests).toEqual([]);
    }
  });

  it('shows a year by month after "Monthly"', async () => {
    await signIn();
    await waitForCaption(monthCaption(customerMonth(await serviceNow())));
    const requests = recordServiceRequests(page);
    await page.getByRole('radio', { name: 'Monthly' }).check();
    const year = customerMonth(await serviceNow()).year;
    await waitForCaption(yearCaption(year));
    await waitForBars(page);
    const shown = await tiles();
    expect(Object.keys(shown)).toEqual(['This month', 'Last month', 'Maximum this year']);
    expect(shown['This month']).toMatch(new RegExp(`^${NUMBER}\\n+kWh$`));
    expect(shown['Maximum this year']).toMatch(new RegExp(`^${NUMBER} kWh in ${MONTH}$`));
    await expect.poll(() => requests.length, { timeout: STEP_MS }).toBe(1);
    expect(requests[0]).toMatch(new RegExp(`^cons/201\\?s=${year - 1}/12/01&e=${year + 1}/01/01&d=Monthly&p=22&r=0\\.\\d+$`));
    expect(errors).toEqual([]);
  });

  it('offers the water parameters for the water location, with one request', async () => {
    await signIn();
    await waitForBars(page);
    expect(await optionsOf('Location:')).toEqual([
      'Main incomer',
      'Chiller plant',
      'Weaving hall',
      'Lighting',
      'Canteen',
      'Production total',
      'Water mains',
      'Boiler gas',
      'Dye house heat',
    ]);
    expect(await optionsOf('Parameter:')).toEqual(['Active energy (MWh)', 'Active energy', 'Apparent energy', 'Reactive energy']);

    const requests = recordServiceRequests(page);
    await choose('Location:', 'Water mains');
    await waitForSelectShows('Location:', 'Water mains');
    await waitForSelectShows('Parameter:', 'Water volume');
    await page.getByRole('img', { name: /^Consumption \( m³ \), For month: / }).waitFor({ timeout: STEP_MS });
    expect(await optionsOf('Parameter:')).toEqual(['Water volume', 'Water volume (litres)']);
    expect(requests).toEqual([expect.stringMatching(/^cons\/207\?s=[\d/]+&e=[\d/]+&d=Daily&p=41&r=0\.\d+$/)]);
    expect((await tiles())['Maximum this month']).toMatch(new RegExp(`^${NUMBER} m³ on \\d\\d,${MONTH}$`));
    expect(errors).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('at phone size in the %s colour scheme', (colorScheme) => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), { ...PHONE, viewport: { width: 360, height: 740 }, colorScheme });

  async function photograph(name: string): Promise<void> {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENS_DIR, `${colorScheme}-${name}.png`) });
  }

  /** Findings of axe by impact; serious and critical ones fail the journey. */
  async function axeFindings(): Promise<Record<string, string[]>> {
    const results = await new AxeBuilder({ page }).analyze();
    // Rules that passed show that axe did look at the screen.
    expect(results.passes.length).toBeGreaterThan(0);
    const byImpact: Record<string, string[]> = {};
    for (const v of results.violations) {
      (byImpact[v.impact ?? 'unknown'] ??= []).push(`${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join('; ')})`);
    }
    if (byImpact.moderate || byImpact.minor) console.info(`axe, ${colorScheme}:`, { moderate: byImpact.moderate, minor: byImpact.minor });
    return byImpact;
  }

  it('lays out the login and consumption screens without serious accessibility findings', async () => {
    await openApp(page);
    await waitForLogin(page);
    await photograph('login');
    const login = await axeFindings();
    expect({ serious: login.serious, critical: login.critical }).toEqual({ serious: undefined, critical: undefined });
    // A toast over the form, to see that it reads in both schemes.
    await page.getByRole('button', { name: 'Log In' }).click();
    await waitForToast(page, 'Enter username and password');
    await page.waitForTimeout(400);
    await photograph('login-toast');

    await logIn(page, DEMO.name, DEMO.password);
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    // The bars grow for a second before they stand still; the login's toast fades out meanwhile, and
    // a half-faded toast would be judged on a contrast it never has at rest.
    await page.waitForTimeout(1_200);
    await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: STEP_MS });
    await photograph('consumption');
    const consumption = await axeFindings();
    expect({ serious: consumption.serious, critical: consumption.critical }).toEqual({ serious: undefined, critical: undefined });
    expect(errors).toEqual([]);
  });
});
