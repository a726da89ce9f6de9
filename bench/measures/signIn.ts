// Signs the demo user in once through the login screen, leaving the settings record and the stored
// password in the context's storage for the silent sign-ins that follow.
import type { BrowserContext } from 'playwright-core';
import { ProbedPage } from '../lib/probe';
import { LOAD_TIMEOUT_MS, LOGIN_BUTTON } from './subjects';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'kelvane-demo';

export async function signInOnce(context: BrowserContext, appUrl: string): Promise<void> {
  const probed = await ProbedPage.open(context, { buttonText: LOGIN_BUTTON });
  try {
    await probed.goto(appUrl, LOAD_TIMEOUT_MS);
    await probed.waitFor('interactive', 0, LOAD_TIMEOUT_MS, 'the login screen');
    const page = probed.page;
    const user = page.getByPlaceholder('Username', { exact: true }).or(page.locator('input:not([type="password"])')).first();
    const password = page.getByPlaceholder('Password', { exact: true }).or(page.locator('input[type="password"]')).first();
    await user.fill(DEMO_USER, { timeout: 10_000 });
    await password.fill(DEMO_PASSWORD, { timeout: 10_000 });
    await page.locator('ion-button, button').filter({ hasText: /^\s*Log In\s*$/ }).first().click({ timeout: 10_000 });
    await probed.waitFor('bars', 0, LOAD_TIMEOUT_MS, 'the first bars after signing in');
    // The settings record is written after the first screen opens; let that finish before the page goes.
    await probed.quiet(LOAD_TIMEOUT_MS);
    await page.waitForTimeout(500);
  } finally {
    await probed.close();
  }
}
