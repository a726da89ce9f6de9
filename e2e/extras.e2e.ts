// What users ask for beyond the basic screens: a login form that password managers understand, with
// a show/hide button and Enter to sign in; choices that survive a restart; signing out; and on the
// trend screens the comparison, the total, freshness, the bars kept after a failed refresh, export.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control } from './harness';
import { DEMO, DEMO_OFFSET_HOURS, STEP_MS, customerMonth, openApp, passwordBox, recordServiceRequests, serviceNow, userNameBox, waitForBars, waitForLogin, waitForScreen } from './journeys/app';
import { journeyBrowser } from './journeys/pages';
import { signOutFromMenu } from './journeys/storage';

/**
 * Holds the time zone alone. Blocks that also need a viewport, colour scheme or locale spread it
 * and add their own settings.
 */
const PHONE: BrowserContextOptions = { timezoneId: 'Asia/Kolkata' };
/**
 * Resolved from this file's folder, so the pictures land in the same place whatever directory the
 * run starts in.
 */
const SCREENS_DIR = join(import.meta.dirname, '..', 'test-results', 'screens');

/**
 * Both variables are assigned again by the `freshPageEachTest` callback of the block that is
 * running. The helpers read `page` when they are called, so tests sharing these variables must not
 * run at the same time.
 */
let page: Page;
let errors: string[];
const journey = journeyBrowser();

async function choose(label: string, option: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).selectOption({ label: option }, { timeout: STEP_MS });
}

/**
 * Reads the text the user sees, not the option's value, and gives null when nothing is selected.
 * It looks once without waiting for a change, so callers that expect one wrap it in `expect.poll`.
 */
async function selectShows(label: string): Promise<string | null> {
  return page.getByLabel(label, { exact: true }).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.text.trim() ?? null);
}

/** Types both boxes and signs in with Enter in the password box, as a keyboard user would. */
async function logInWithEnter(): Promise<void> {
  // This helper is also called right after a sign-out, when the login may still be on its way
  // back.
  await waitForLogin(page);
  await userNameBox(page).fill(DEMO.name);
  await passwordBox(page).fill(DEMO.password);
  // Enter relies on the browser submitting the form from the box. The call returns without waiting
  // for the sign-in, so the caller has to wait for the screen it expects.
  await passwordBox(page).press('Enter');
}

/** Findings of axe by impact. */
async function axeFindings(): Promise<Record<string, string[]>> {
  const results = await new AxeBuilder({ page }).analyze();
  // A scan that examined nothing would report no violations either, so at least one passed rule is
  // required before an empty result counts.
  expect(results.passes.length).toBeGreaterThan(0);
  const byImpact: Record<string, string[]> = {};
  for (const v of results.violations) {
    // The list for an impact is created on its first finding, so an impact without findings has no
    // key at all. `expectAxeClean` depends on that when it compares with undefined.
    (byImpact[v.impact ?? 'unknown'] ??= []).push(`${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join('; ')})`);
  }
  return byImpact;
}

/**
 * Findings of lower or unknown impact do not fail the test. Comparing the lists themselves, not
 * their lengths, puts the texts of the findings into the failure message.
 */
async function expectAxeClean(): Promise<void> {
  const found = await axeFindings();
  expect({ serious: found.serious, critical: found.critical }).toEqual({ serious: undefined, critical: undefined });
}

describe('the login form', () => {
  // The callback stores the new page and its error list in the shared variables. The parentheses
  // are needed: without them the braces would be read as a function body.
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('is a form with the hints password managers read, and Enter signs in without reloading the page', async () => {
    await openApp(page);
    await waitForLogin(page);
    // Selecting the form through the password box shows that the box really sits inside a form,
    // and the count of 1 rules out nested or repeated ones.
    const form = page.locator('form').filter({ has: passwordBox(page) });
    expect(await form.count()).toBe(1);
    expect(await userNameBox(page).getAttribute('autocomplete')).toBe('username');
    expect(await passwordBox(page).getAttribute('autocomplete')).toBe('current-password');
    expect(await form.getByRole('button', { name: 'Log In' }).getAttribute('type')).toBe('submit');

    // A page load would lose this mark.
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    const loads: string[] = [];
    // Registered after the app has opened, so the first load is not counted and the list must stay
    // empty through the sign-in.
    page.on('load', () => loads.push(page.url()));
    await logInWithEnter();
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    expect(loads).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows and hides the password from its own button', async () => {
    await openApp(page);
    await waitForLogin(page);
    await passwordBox(page).fill('typed-secret');
    // The locator is looked up again by this name at each use. The second click therefore also
    // requires that the name stays "Show password" while the pressed state changes.
    const reveal = page.getByRole('button', { name: 'Show password' });
    expect(await passwordBox(page).getAttribute('type')).toBe('password');
    await reveal.click();
    expect(await passwordBox(page).getAttribute('type')).toBe('text');
    expect(await reveal.getAttribute('aria-pressed')).toBe('true');
    await reveal.click();
    expect(await passwordBox(page).getAttribute('type')).toBe('password');
    // Switching the box's type twice must not cost the user what was typed.
    expect(await passwordBox(page).inputValue()).toBe('typed-secret');
  });
});

describe('choices and signing out', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('keeps a location and parameter chosen on the trend screen across a restart', async () => {
    await openApp(page);
    await logInWithEnter();
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    await choose('Location:', 'Water mains');
    // The new location brings its own parameters, and this one comes up first. Waiting for it
    // makes sure the next choice is made from the new location's list and not from the old one.
    await expect.poll(() => selectShows('Parameter:'), { timeout: STEP_MS }).toBe('Water volume');
    await choose('Parameter:', 'Water volume (litres)');
    await waitForBars(page);
    // The record is written when the choice is made, not at the next sign-in.
    await expect
      .poll(() => page.evaluate(() => Object.values(localStorage).some((v) => v.includes('"config":"settings"') && v.includes('"selectedParam"'))), { timeout: STEP_MS })
      .toBe(true);

    // The reload stands in for a restart: the script's memory is lost and local storage stays. No
    // login follows, so the session has to come back from what was kept as well.
    await page.reload({ waitUntil: 'load' });
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    expect(await selectShows('Location:')).toBe('Water mains');
    expect(await selectShows('Parameter:')).toBe('Water volume (litres)');

    // Signing out forgets the choice with the account: the next sign-in starts from the defaults.
    await signOutFromMenu(page);
    await logInWithEnter();
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    await expect.poll(() => selectShows('Location:'), { timeout: STEP_MS }).toBe('Main incomer');
    expect(errors).toEqual([]);
  });

  it('asks before signing out, and No keeps the user signed in', async () => {
    await openApp(page);
    await logInWithEnter();
    await waitForScreen(page, 'Consumption trend');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'No' }).click();
    // The question has to be gone before the reload, so that the answer has been handled when the
    // page starts again.
    await dialog.waitFor({ state: 'detached', timeout: STEP_MS });
    // Reaching the trend screen after a reload shows that the kept session survived too, not just
    // the screen that was open.
    await page.reload({ waitUntil: 'load' });
    await waitForScreen(page, 'Consumption trend');
  });
});

describe.each(['light', 'dark'] as const)('login and menu at phone size in the %s colour scheme', (colorScheme) => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), { ...PHONE, viewport: { width: 360, height: 740 }, colorScheme });

  // The colour scheme is part of the file name, so the two runs of this block do not overwrite
  // each other's pictures: "light-extras-login-password.png" and "dark-extras-login-password.png".
  async function photograph(name: string): Promise<void> {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENS_DIR, `${colorScheme}-extras-${name}.png`) });
  }

  it('draws the password button, the sign-out item and its question without serious findings', async () => {
    await openApp(page);
    await waitForLogin(page);
    await passwordBox(page).fill('typed-secret');
    await photograph('login-password');
    await expectAxeClean();

    await logInWithEnter();
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Sign out', exact: true }).waitFor({ state: 'visible' });
    // An element counts as visible as soon as it has a size, even if it is still moving or fading.
    // The pause gives the picture and the scan a settled screen.
    await page.waitForTimeout(400);
    await photograph('menu-sign-out');
    await expectAxeClean();

    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await photograph('sign-out-question');
    await expectAxeClean();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await waitForLogin(page);
    await photograph('login-after-sign-out');
    // After a sign-out the form must not offer the name of the account that just left.
    expect(await userNameBox(page).inputValue()).toBe('');
    expect(errors).toEqual([]);
  });
});

/**
 * Indexed by the zero-based `month` that `customerMonth` returns: 0 gives "Jan".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The common start of the trend tests. It ends with the bars drawn, so requests recorded or
 * failures injected afterwards concern later actions and not the first load.
 */
async function signedInOnConsumption(): Promise<void> {
  await openApp(page);
  await logInWithEnter();
  await waitForScreen(page, 'Consumption trend');
  await waitForBars(page);
}

async function compare(text: string): Promise<void> {
  // The exact name is matched inside this radio group, so radios elsewhere on the screen cannot be
  // hit.
  await page.getByRole('radiogroup', { name: 'Compare with previous' }).getByRole('radio', { name: text, exact: true }).check();
}

/** Taps high in a column of the chart and reads the tooltip. */
async function tooltipOfColumn(share: number): Promise<string> {
  const canvas = page.locator('.trend-chart__plot').first();
  const box = (await canvas.boundingBox())!;
  // The position counts from the canvas's top left corner: on a canvas 300 wide and 200 high, a
  // share of 0.5 taps at x 150, y 24.
  await canvas.click({ position: { x: box.width * share, y: box.height * 0.12 } });
  const tip = page.locator('[data-chart-tooltip]');
  await tip.waitFor({ state: 'visible' });
  // Line breaks and runs of spaces become single spaces, so callers can match the tooltip as one
  // line.
  return (await tip.innerText()).replace(/\s+/g, ' ').trim();
}

describe('the trend screens\' extras', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('nothing drawn moves while signing in and as the extras, the total and the tiles\' values arrive', async () => {
    // Each frame: where "Log In" is while the login is shown, and where the tiles are once drawn.
    await page.addInitScript(() => {
      // This function runs inside the page before the app's scripts and cannot reach the test's
      // variables. The lists are therefore put on `window`, where the test reads them at the end.
      const seen: Record<string, string[]> = { button: [], tiles: [] };
      (window as unknown as { placesSeen: typeof seen }).placesSeen = seen;
      const note = (list: string[], el: Element | null) => {
        if (!el) return;
        const r = el.getBoundingClientRect();
        // Rounded to whole pixels, so fractions do not count as movement: top 120.4 and height 48
        // give "120+48".
        const place = `${Math.round(r.top)}+${Math.round(r.height)}`;
        // A place is added when it differs from the last one, so an element that stands still
        // leaves one entry, and one that jumps away and back leaves three.
        if (list[list.length - 1] !== place) list.push(place);
      };
      const frame = () => {
        note(seen.button, document.querySelector('.login__button'));
        note(seen.tiles, document.querySelector('.trend-tiles'));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await signedInOnConsumption();
    await page.locator('[data-period-total]').getByText('Total this month so far').waitFor({ state: 'visible', timeout: STEP_MS });
    // Waits for two frames after the total has appeared, so the recorder has measured the layout
    // with the total in it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const seen = await page.evaluate(() => (window as unknown as { placesSeen: Record<string, string[]> }).placesSeen);
    // Exactly one place each: two or more would mean movement, and none would mean the element was
    // never seen.
    expect([seen.button.length, seen.tiles.length]).toEqual([1, 1]);
    expect(errors).toEqual([]);
  });

  it('exports the month shown as a CSV file named after location, parameter and month', async () => {
    await signedInOnConsumption();
    const month = customerMonth(await serviceNow());
    // Waiting for the download starts before the click, since an event fired earlier would be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: STEP_MS }), page.getByRole('button', { name: 'Export CSV' }).click()]);
    const monthText = `${month.year}-${String(month.month + 1).padStart(2, '0')}`;
    expect(download.suggestedFilename()).toBe(`Main incomer - Active energy - ${monthText}.csv`);
    // Drops a leading byte order mark, which would otherwise make the comparison of the header
    // line fail.
    const text = readFileSync((await download.path())!, 'utf8').replace(/^\ufeff/, '');
    const lines = text.trimEnd().split('\r\n');
    // Day 0 of the following month is the last day of this one: for February 2024, `Date.UTC(2024,
    // 2, 0)` is 29 February, so 29.
    const days = new Date(Date.UTC(month.year, month.month + 1, 0)).getUTCDate();
    expect(lines[0]).toBe('location,parameter,date,value,unit');
    expect(lines).toHaveLength(days + 1);
    // The value may be empty, because days without a reading, such as those still to come, keep
    // their line.
    expect(lines[1]).toMatch(new RegExp(`^"Main incomer","Active energy",${monthText}-01,(-?\\d+(\\.\\d+)?)?,"kWh"$`));
    expect(lines.every((line, i) => i === 0 || /^"[^"]+","[^"]+",\d{4}-\d\d-\d\d,(-?\d+(\.\d+)?)?,"kWh"$/.test(line))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a refresh that fails shows no bars as current; the kept ones are drawn marked on request', async () => {
    await signedInOnConsumption();
    const updated = await page.getByText(/^Updated \d\d:\d\d$/).innerText();
    // Injected after the first load and for one request, so the refresh below fails and the later
    // one can succeed.
    await control('failures', { prefix: 'cons/', status: 500, body: 'boom', times: 1 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Error! Try again later.').waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The note must name the time of the bars that were kept, so the time is cut from the text
    // read before the failure: "Updated 09:15" gives "09:15".
    await page.getByText(`Not refreshed. Bars of ${updated.slice('Updated '.length)} are kept.`).waitFor({ state: 'visible' });
    expect(await page.getByText(/^Updated \d\d:\d\d$/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Export CSV' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Show last loaded' }).click();
    await page.getByRole('img', { name: /, not current$/ }).waitFor({ state: 'visible' });
    await page.locator('.trend-chart').getByText('Not current', { exact: true }).waitFor({ state: 'visible' });
    await waitForBars(page);
    // The bars grow for a second before they stand still.
    await page.waitForTimeout(1_200);
    mkdirSync(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENS_DIR, 'light-extras-not-current.png') });

    // The next refresh that works puts them away and the bars are current again.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText(/^Updated \d\d:\d\d$/).waitFor({ state: 'visible' });
    expect(await page.getByRole('img', { name: /, not current$/ }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a comparison that fails is hidden with a note and raises no dialog', async () => {
    await signedInOnConsumption();
    const month = customerMonth(await serviceNow(), 1);
    // Day 0 again, now giving the day before the compared month starts. For April it is 31 March,
    // so the request is expected to carry "03/31". For January it falls in the year before, which
    // is why the year is taken from this date too.
    const lastDayBefore = new Date(Date.UTC(month.year, month.month, 0));
    const start = `${lastDayBefore.getUTCFullYear()}/${String(lastDayBefore.getUTCMonth() + 1).padStart(2, '0')}/${String(lastDayBefore.getUTCDate()).padStart(2, '0')}`;
    const requests = recordServiceRequests(page);
    // Turning it on asks for the month before only; a failure rule for exactly that request follows.
    await compare('Month');
    // The array goes on filling as requests are made. It was started after the first load, so the
    // single entry belongs to the comparison.
    await expect.poll(() => requests.length, { timeout: STEP_MS }).toBe(1);
    expect(requests[0]).toContain(`s=${start}`);
    // The rule is built from the recorded request up to "&r=", so it does not depend on what
    // follows there. The first comparison had to be sent for this address to be known.
    await control('failures', { prefix: requests[0].split('&r=')[0], status: 500, body: 'boom' });
    // Turning the comparison off and on makes the app ask again, this time with the failure rule
    // in place.
    await compare('Off');
    await compare('Month');
    await page.getByText('The comparison could not be loaded.').waitFor({ state: 'visible' });
    // `count()` does not wait, so a dialog that opens slightly late gets time to show before its
    // absence is checked.
    await page.waitForTimeout(300);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.locator('[data-compare-legend]').count()).toBe(0);
    await waitForBars(page);
  });
});

describe.each(['light', 'dark'] as const)('the comparison at phone size in the %s colour scheme', (colorScheme) => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), { ...PHONE, viewport: { width: 360, height: 740 }, colorScheme });

  async function photograph(name: string): Promise<void> {
    mkdirSync(SCREENS_DIR, { recursive: true });
    // Takes the full scrollable page, since the legend and totals may lie below a screen 740 high.
    await page.screenshot({ path: join(SCREENS_DIR, `${colorScheme}-extras-${name}.png`), fullPage: true });
  }

  it('keeps the tooltips of the first and last days whole by the chart\'s edges', async () => {
    await signedInOnConsumption();
    const chart = (await page.locator('.trend-chart').first().boundingBox())!;
    // The first day's column starts right of the tick texts.
    for (const [share, day] of [[0.2, '1 '], [0.97, '3[01] ']] as const) {
      // The space after the day matters: "1 " does not match a tooltip that starts with 10 to 19.
      expect(await tooltipOfColumn(share)).toMatch(new RegExp(`^${day}`));
      const tip = (await page.locator('[data-chart-tooltip]').boundingBox())!;
      // Both edges are compared in one array, so a failure shows which side the tooltip crossed.
      expect([tip.x >= chart.x, tip.x + tip.width <= chart.x + chart.width]).toEqual([true, true]);
    }
    expect(errors).toEqual([]);
  });

  it('draws the month before beside the bars with its legend and totals, and takes it away again', async () => {
    await signedInOnConsumption();
    // Both months come from one reading of the service's clock, so they cannot straddle a change
    // of month.
    const now = await serviceNow();
    const month = customerMonth(now);
    const before = customerMonth(now, 1);
    await page.locator('[data-period-total]').getByText('Total this month so far').waitFor({ state: 'visible' });
    await page.waitForTimeout(1_200);
    await photograph('compare-off');

    await compare('Month');
    await page.locator('[data-compare-painted]').waitFor({ state: 'attached', timeout: STEP_MS });
    // The month is still running: its days so far against the same days of the month before.
    const day = new Date(now + DEMO_OFFSET_HOURS * 3_600_000).getUTCDate();
    const daysBefore = new Date(Date.UTC(before.year, before.month + 1, 0)).getUTCDate();
    // Day 1 gives "1 Mar" and day 12 gives "1–12 Mar". When the two months lie in different years
    // both parts carry the year: "1–12 Jan 2025 vs 1–12 Dec 2024".
    const part = (n: number, m: { year: number; month: number }) => `${n === 1 ? '1' : `1–${n}`} ${MONTHS[m.month]}${month.year !== before.year ? ` ${m.year}` : ''}`;
    // The earlier month may be shorter, so its span stops at its last day: on 31 March of a common
    // year the text is "1–31 Mar vs 1–28 Feb".
    expect(await page.locator('[data-compare-span]').innerText()).toBe(`${part(day, month)} vs ${part(Math.min(day, daysBefore), before)}`);
    const summary = await page.locator('[data-compare-summary]').innerText();
    const name = (m: { year: number; month: number }) => `${MONTHS[m.month]} ${m.year}`;
    // The change uses a true minus sign, while the amounts use a hyphen. Either amount may lack a
    // reading, and the change then has its own wording.
    expect(summary).toMatch(/^(-?[\d,.]+ kWh|no reading) vs (-?[\d,.]+ kWh|no reading) · ([+−][\d.,]+ %|±0 %|no change to compare)$/);
    expect(await page.locator('[data-compare-legend]').innerText()).toContain(name(before));
    expect(await tooltipOfColumn(0.5)).toContain(`; ${name(before)}: `);
    await page.waitForTimeout(1_200);
    await photograph('compare-on');
    await expectAxeClean();

    await compare('Off');
    // The painted comparison has to be gone first, as the legend count below does not wait.
    await page.locator('[data-compare-painted]').waitFor({ state: 'detached', timeout: STEP_MS });
    expect(await page.locator('[data-compare-legend]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('export under a German phone', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), { ...PHONE, locale: 'de-DE' });

  it('writes numbers with a decimal point and no grouping, while the total on screen is grouped the German way', async () => {
    await signedInOnConsumption();
    await page.getByRole('radio', { name: 'Monthly' }).check();
    await page.getByText(/^For year: \d{4}$/).first().waitFor({ state: 'visible' });
    await waitForBars(page);
    // A year of the main incomer is thousands of kWh: "12.345,6 kWh".
    const total = page.locator('[data-period-total]');
    await total.getByText('Total this year so far').waitFor({ state: 'visible' });
    // At least one group of three digits is required, so "945,6 kWh" would fail: a total that
    // small could not show how thousands are grouped.
    expect(await total.locator('span').nth(1).innerText()).toMatch(/^\d{1,3}(\.\d{3})+(,\d{1,2})? kWh$/);
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: STEP_MS }), page.getByRole('button', { name: 'Export CSV' }).click()]);
    const lines = readFileSync((await download.path())!, 'utf8').trimEnd().split('\r\n');
    // The header and one line for each month of the year, including those still to come.
    expect(lines).toHaveLength(13);
    // Takes the fourth field and drops months without a value. Splitting at commas works as long
    // as location and parameter contain none.
    const values = lines.slice(1).map((line) => line.split(',')[3]).filter((v) => v !== '');
    expect(values.length).toBeGreaterThan(0);
    expect(values.every((v) => /^-?\d+(\.\d+)?$/.test(v))).toBe(true);
    // At least one value has to be able to reveal a wrong format. A whole number below 1000, such
    // as 7, looks the same in both notations.
    expect(values.some((v) => v.includes('.') || Number(v) >= 1000)).toBe(true);
  });
});
