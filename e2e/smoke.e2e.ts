import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journeyEnvironment, launchBrowser, openPage, resetService } from './harness';

let browser: Browser;
beforeAll(async () => {
  await resetService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the app', () => {
  it('loads at the root of the demo service and starts without errors', async () => {
    const { page, errors } = await openPage(browser);
    const response = await page.goto(journeyEnvironment().appUrl, { waitUntil: 'load' });
    expect(response?.status()).toBe(200);
    await expect(page.title()).resolves.toBe('Kelvane');
    // The shell mounts into #app: something is drawn there once the scripts have run.
    await page.waitForFunction(() => (document.querySelector('#app')?.children.length ?? 0) > 0, null, { timeout: 30_000 });
    // The login screen draws nothing of Ionic: the app element is defined with Ionic's setup, which
    // the first notice brings (an empty sign-in's toast), and then does its own work.
    const logIn = page.getByRole('button', { name: 'Log In' });
    await logIn.waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => customElements.get('ion-app') === undefined)).toBe(true);
    await logIn.click();
    await page.locator('ion-toast').waitFor({ state: 'attached', timeout: 10_000 });
    await page.locator('ion-app.hydrated').waitFor({ state: 'attached', timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it('has its service answering signed requests only', async () => {
    const response = await fetch(`${journeyEnvironment().serviceRoot}ml/118?r=0.5`);
    expect(response.status).toBe(401);
    expect(await response.text()).toBe('user');
  });
});
