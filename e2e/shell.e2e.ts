// The slide-out menu: its eight screens in order with the Alerts badge, a tap opens a screen as the
// new root, and the browser's back button answers as the phone's back key.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control } from './harness';
import { DEMO, START_MS, STEP_MS, logIn, openApp, recordAddresses, recordServiceRequests, waitForBars, waitForScreen } from './journeys/app';
import { journeyBrowser } from './journeys/pages';
import { dumpOriginStorage, signOutFromMenu } from './journeys/storage';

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

describe('the browser back after a sign-out or a reload', () => {
  /** Presses the browser's back button; a press that leaves the page resolves too. */
  async function back(): Promise<void> {
    await page.goBack({ timeout: STEP_MS }).catch(() => null);
  }

  /** The page has left the app: the tab shows the page it was opened from. */
  async function expectLeft(): Promise<void> {
    await expect.poll(() => page.url(), { timeout: STEP_MS }).toBe('about:blank');
  }

  /** Waits until the back guard of this run is written (at the first idle moment after the first paint). */
  async function guarded(): Promise<void> {
    await expect.poll(() => page.evaluate(() => (history.state as { kelvane?: string } | null)?.kelvane), { timeout: STEP_MS }).toBe('guard');
  }

  async function reload(): Promise<void> {
    await page.reload({ waitUntil: 'load', timeout: START_MS });
  }

  /** Waits until the settings record and the sealed password are written: a reload then signs in silently. */
  async function stored(): Promise<void> {
    await expect
      .poll(
        async () => {
          const dump = await dumpOriginStorage(page);
          const record = Object.values(dump.localStorage).some((v) => v.includes('"config":"settings"'));
          const sealed = Object.values(dump.indexedDb).some((stores) => Object.values(stores).some((rows) => rows.some((r) => r.startsWith('"password"'))));
          return record && sealed;
        },
        { timeout: STEP_MS, interval: 100 },
      )
      .toBe(true);
  }

  /** Signs in once through a reload as well, so the history holds the entries of two runs. */
  async function signInTwice(): Promise<void> {
    await signIn();
    await guarded();
    await stored();
    await reload();
    await waitForScreen(page, 'Consumption trend');
    await guarded();
  }

  it.each([
    ['at once', false],
    ['after a reload', true],
  ])('leaves the app from the login screen after a sign-out %s, with no request and no signed-in screen', async (_, reloaded) => {
    await signInTwice();
    await signOutFromMenu(page);
    if (reloaded) {
      await reload();
      await page.getByRole('button', { name: 'Log In' }).waitFor({ state: 'visible', timeout: START_MS });
      await guarded();
    }
    const requests = recordServiceRequests(page);
    const addresses = recordAddresses(page);
    await back();
    await expectLeft();
    expect(requests).toEqual([]);
    expect(addresses.filter((a) => a !== 'about:blank' && !/#\/(login|startupView)$/.test(a))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('leaves the app from the first screen after a reload on another screen, never showing the login screen', async () => {
    await signInTwice();
    await openMenu();
    await menu().getByRole('button', { name: 'Alerts' }).click();
    await waitForScreen(page, 'Alerts');
    await stored();
    await reload();
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    await guarded();
    const entries = await page.evaluate(() => history.length);
    // The entries of the runs before are passed on the way out: none of their screens is shown.
    await back();
    await expectLeft();
    // A reload takes over the entries of the run before it: the history does not grow.
    expect(entries).toBe(3);
    expect(errors).toEqual([]);
  });
});
