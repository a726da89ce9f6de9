// The slide-out menu: its eight screens in order with the Alerts badge, a tap opens a screen as the
// new root, and the browser's back button answers as the phone's back key.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control } from './harness';
import { DEMO, STEP_MS, logIn, openApp, waitForScreen } from './journeys/app';
import { journeyBrowser } from './journeys/pages';

const MENU = [
  'Register new Brevix',
  'Consumption trend',
  'Load duration',
  'Alerts',
  'Reading snapshot',
  'Communication status',
  'Carbon footprint',
  'Cost trend',
];
const SETTINGS_KEY = 'kelvanestore.settings';

let page: Page;
let errors: string[];

journeyBrowser().freshPageEachTest((opened) => ({ page, errors } = opened));

function menu() {
  return page.getByRole('list', { name: 'Screens' });
}

async function openMenu(): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu().waitFor({ state: 'visible' });
}

/** Each menu item's text as drawn: the title, then the badge when there is one. */
async function menuItems(): Promise<string[]> {
  return (await menu().getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

async function signIn(): Promise<void> {
  await openApp(page);
  await logIn(page, DEMO.name, DEMO.password);
  await waitForScreen(page, 'Consumption trend');
}

describe('the menu', () => {
  it('lists the eight screens in order, with the number of cached alerts beside Alerts', async () => {
    await signIn();
    await openMenu();
    // No alert is cached after a first sign-in, and a badge of 0 is not drawn.
    expect(await menuItems()).toEqual(MENU);

    // Two active alerts in the stored alert cache: the next start's sign-in counts them.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, SETTINGS_KEY)).toBe(true);
    const raised = [await control('alerts/raise', {}), await control('alerts/raise', { mlId: 202 })].map((a) => {
      const { id: _id, ...alert } = a as Record<string, unknown>;
      return alert;
    });
    await page.evaluate(
      ({ key, alerts }) => {
        const record = JSON.parse(localStorage.getItem(key)!);
        // As a record of an earlier build held its alert cache: moved into the alert store at the start.
        record.alerts = { commfail: { ActiveAlerts: alerts, maxoccurancetime: 0, maxrestoringtime: -1 } };
        localStorage.setItem(key, JSON.stringify(record));
      },
      { key: SETTINGS_KEY, alerts: raised },
    );
    await page.reload({ waitUntil: 'load' });
    await waitForScreen(page, 'Consumption trend');
    await openMenu();
    expect(await menuItems()).toEqual(MENU.map((title) => (title === 'Alerts' ? 'Alerts 2' : title)));
    expect(await menu().getByLabel('2 alerts').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('opens a screen as the new root; the browser back acts as the back key: menu, then consumption, then out', async () => {
    await signIn();
    const entries = await page.evaluate(() => history.length);
    await openMenu();
    await menu().getByRole('button', { name: 'Cost trend' }).click();
    await waitForScreen(page, 'Cost trend');
    expect(page.url()).toMatch(/#\/CostTrend$/);
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await openMenu();
    // Once the menu has finished opening, a back press closes it.
    await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()), { timeout: STEP_MS }).toBe(true);
    await page.goBack({ timeout: STEP_MS }).catch(() => null);
    await expect.poll(() => page.locator('ion-menu.show-menu').count(), { timeout: STEP_MS }).toBe(0);
    await expect.poll(() => page.url()).toMatch(/#\/CostTrend$/);

    await page.goBack({ timeout: STEP_MS }).catch(() => null);
    await waitForScreen(page, 'Consumption trend', STEP_MS);
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // From the screen a run starts on, back leaves the app.
    await page.goBack({ timeout: STEP_MS }).catch(() => null);
    await expect.poll(() => page.url(), { timeout: STEP_MS }).not.toMatch(/#\/consumption$/);
    expect(errors).toEqual([]);
  });

  it('follows an address typed into the address bar, and back then returns as the back key does', async () => {
    await signIn();
    await page.goto(`${page.url().replace(/#.*$/, '')}#/Alerts`);
    await waitForScreen(page, 'Alerts', STEP_MS);
    await page.goBack({ timeout: STEP_MS }).catch(() => null);
    await waitForScreen(page, 'Consumption trend', STEP_MS);
    expect(errors).toEqual([]);
  });
});
