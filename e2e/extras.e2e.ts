// What users ask for beyond the basic screens: a login form that password managers understand, with
// a show/hide button and Enter to sign in; choices that survive a restart; signing out.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, STEP_MS, openApp, passwordBox, userNameBox, waitForBars, waitForLogin, waitForScreen } from './journeys/app';
import { journeyBrowser } from './journeys/pages';
import { signOutFromMenu } from './journeys/storage';

const PHONE: BrowserContextOptions = { timezoneId: 'Asia/Kolkata' };
const SCREENS_DIR = join(import.meta.dirname, '..', 'test-results', 'screens');

let page: Page;
let errors: string[];
const journey = journeyBrowser();

async function choose(label: string, option: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).selectOption({ label: option }, { timeout: STEP_MS });
}

async function selectShows(label: string): Promise<string | null> {
  return page.getByLabel(label, { exact: true }).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.text.trim() ?? null);
}

/** Types both boxes and signs in with Enter in the password box, as a keyboard user would. */
async function logInWithEnter(): Promise<void> {
  await waitForLogin(page);
  await userNameBox(page).fill(DEMO.name);
  await passwordBox(page).fill(DEMO.password);
  await passwordBox(page).press('Enter');
}

/** Findings of axe by impact. */
async function axeFindings(): Promise<Record<string, string[]>> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.passes.length).toBeGreaterThan(0);
  const byImpact: Record<string, string[]> = {};
  for (const v of results.violations) {
    (byImpact[v.impact ?? 'unknown'] ??= []).push(`${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join('; ')})`);
  }
  return byImpact;
}

async function expectAxeClean(): Promise<void> {
  const found = await axeFindings();
  expect({ serious: found.serious, critical: found.critical }).toEqual({ serious: undefined, critical: undefined });
}

describe('the login form', () => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  it('is a form with the hints password managers read, and Enter signs in without reloading the page', async () => {
    await openApp(page);
    await waitForLogin(page);
    const form = page.locator('form').filter({ has: passwordBox(page) });
    expect(await form.count()).toBe(1);
    expect(await userNameBox(page).getAttribute('autocomplete')).toBe('username');
    expect(await passwordBox(page).getAttribute('autocomplete')).toBe('current-password');
    expect(await form.getByRole('button', { name: 'Log In' }).getAttribute('type')).toBe('submit');

    // A page load would lose this mark.
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    const loads: string[] = [];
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
    const reveal = page.getByRole('button', { name: 'Show password' });
    expect(await passwordBox(page).getAttribute('type')).toBe('password');
    await reveal.click();
    expect(await passwordBox(page).getAttribute('type')).toBe('text');
    expect(await reveal.getAttribute('aria-pressed')).toBe('true');
    await reveal.click();
    expect(await passwordBox(page).getAttribute('type')).toBe('password');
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
    await expect.poll(() => selectShows('Parameter:'), { timeout: STEP_MS }).toBe('Water volume');
    await choose('Parameter:', 'Water volume (litres)');
    await waitForBars(page);
    // The record is written when the choice is made, not at the next sign-in.
    await expect
      .poll(() => page.evaluate(() => Object.values(localStorage).some((v) => v.includes('"config":"settings"') && v.includes('"selectedParam"'))), { timeout: STEP_MS })
      .toBe(true);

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
    await dialog.waitFor({ state: 'detached', timeout: STEP_MS });
    await page.reload({ waitUntil: 'load' });
    await waitForScreen(page, 'Consumption trend');
  });
});

describe.each(['light', 'dark'] as const)('login and menu at phone size in the %s colour scheme', (colorScheme) => {
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), { ...PHONE, viewport: { width: 360, height: 740 }, colorScheme });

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
    expect(await userNameBox(page).inputValue()).toBe('');
    expect(errors).toEqual([]);
  });
});
