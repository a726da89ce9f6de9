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
    // The app element is defined after the first screen is painted, and then does its own work.
    await page.locator('ion-app.hydrated').waitFor({ state: 'attached', timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it('has its service answering signed requests only', async () => {
    const response = await fetch(`${journeyEnvironment().serviceRoot}ml/118?r=0.5`);
    expect(response.status).toBe(401);
    expect(await response.text()).toBe('user');
  });
});
