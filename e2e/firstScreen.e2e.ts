// The first screen before the app's script has run: the page shows the login markup the build wrote
// for a new customer at once, and the app takes it over without losing what was typed or tapped;
// a returning customer never sees it.

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, START_MS, logIn, openApp, passwordBox, recordServiceRequests, userNameBox, waitForBars, waitForScreen } from './journeys/app';
import { journeyBrowser } from './journeys/pages';
import { journeyEnvironment } from './harness';

let page: Page;
let errors: string[];

journeyBrowser().freshPageEachTest((opened) => ({ page, errors } = opened));

/** The page's console errors (a refused inline script, a markup the app could not take over), from now on. */
function consoleErrors(): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(message.text());
  });
  return seen;
}

/** Holds back the app's entry script until `release()` is called. */
async function holdAppScript(): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

function logInButton() {
  return page.getByRole('button', { name: 'Log In' });
}

/** Opens the app with its script held back, until the page shows its login markup. */
async function openBeforeTheApp(): Promise<() => void> {
  const release = await holdAppScript();
  await page.goto(journeyEnvironment().appUrl, { waitUntil: 'commit', timeout: START_MS });
  await logInButton().waitFor({ state: 'visible', timeout: START_MS });
  // None of the app's own script has run: it is the build's markup that is shown.
  expect(await page.evaluate(() => window.KelvaneApp === undefined)).toBe(true);
  return release;
}

async function takenOver(): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('app')?.hasAttribute('data-login-markup'), null, { timeout: START_MS });
  // The frame after the takeover, and the showing handler after it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

describe('the login before the app has loaded', () => {
  it('keeps the boxes in use and what was typed, and the typing goes on in the same box', async () => {
    const logged = consoleErrors();
    const release = await openBeforeTheApp();
    const box = await passwordBox(page).elementHandle();
    await userNameBox(page).pressSequentially(DEMO.name);
    await passwordBox(page).pressSequentially(DEMO.password.slice(0, 4));
    release();
    await takenOver();
    await page.keyboard.type(DEMO.password.slice(4));
    expect(await box!.evaluate((el) => el.isConnected && el === document.activeElement)).toBe(true);
    expect([await userNameBox(page).inputValue(), await passwordBox(page).inputValue()]).toEqual([DEMO.name, DEMO.password]);
    await logInButton().click();
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    expect(logged).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('acts on a "Log In" tapped before the app was there, once the app is, and only once', async () => {
    const requests = recordServiceRequests(page);
    const logged = consoleErrors();
    const release = await openBeforeTheApp();
    await userNameBox(page).fill(DEMO.name);
    await passwordBox(page).fill(DEMO.password);
    await logInButton().click();
    await passwordBox(page).press('Enter');
    // The browser did not send the form itself: the address holds nothing of it.
    expect(page.url()).not.toContain(DEMO.password);
    expect(requests).toEqual([]);
    release();
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    expect(requests.filter((r) => r.startsWith('user/'))).toHaveLength(1);
    expect(page.url()).not.toContain(DEMO.password);
    expect(logged).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('reads as a form to assistive technology, and looks the same before and after the app takes it over, %s', async (scheme) => {
    await page.emulateMedia({ colorScheme: scheme });
    const logged = consoleErrors();
    const release = await openBeforeTheApp();
    const before = await page.screenshot();
    const scan = await new AxeBuilder({ page }).analyze();
    expect(scan.passes.length).toBeGreaterThan(0);
    expect(scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await expect(page.getByRole('form', { name: 'Log in' }).getByRole('textbox', { name: 'Username' }).count()).resolves.toBe(1);
    release();
    await takenOver();
    const after = await page.screenshot();
    expect(after.equals(before)).toBe(true);
    expect(logged).toEqual([]);
  });
});

describe('a returning customer', () => {
  it('never sees the login, not even while the app is loading', async () => {
    await openApp(page);
    await logIn(page, DEMO.name, DEMO.password);
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    // A new page of the same browser: every frame is looked at for a usable "Log In".
    const next = await page.context().newPage();
    await next.addInitScript(() => {
      const w = window as unknown as { sawLogIn: boolean; frames: number };
      w.sawLogIn = false;
      w.frames = 0;
      const look = () => {
        w.frames += 1;
        for (const button of document.querySelectorAll('button')) {
          if (button.textContent?.trim() === 'Log In' && button.checkVisibility()) w.sawLogIn = true;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    page = next;
    page.on('pageerror', (error) => errors.push(error.message));
    const release = await holdAppScript();
    await page.goto(journeyEnvironment().appUrl, { waitUntil: 'commit', timeout: START_MS });
    await page.waitForFunction(() => (window as unknown as { frames: number }).frames > 5, null, { timeout: START_MS });
    release();
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    expect(await page.evaluate(() => (window as unknown as { sawLogIn: boolean }).sawLogIn)).toBe(false);
    expect(errors).toEqual([]);
  });
});
