// Steps the journeys share: opening the app, the login form, toasts, the Consumption trend screen,
// and what the service's clock says the customer's month is. Locators go by role, placeholder and
// text, so that a change of markup that keeps the screen's meaning does not break them.

import type { Locator, Page } from 'playwright-core';
import { journeyEnvironment } from '../harness';

/** Bound of a wait for something the app does in reaction to one step. */
export const STEP_MS = 5_000;
/** Bound of a wait that includes loading the app and a sign-in with its three requests. */
export const START_MS = 15_000;

export const DEMO = { name: 'demo', password: 'kelvane-demo' } as const;
export const NEW_CUSTOMER = { name: 'newcustomer', password: 'kelvane-new' } as const;
export const RETIRED = { name: 'retired', password: 'kelvane-retired' } as const;
/** Offset in hours of the demo customers (user record `Offset`). */
export const DEMO_OFFSET_HOURS = 5.5;

export async function openApp(page: Page): Promise<void> {
  await page.goto(journeyEnvironment().appUrl, { waitUntil: 'load', timeout: START_MS });
}

export function userNameBox(page: Page): Locator {
  return page.getByPlaceholder('Username');
}

export function passwordBox(page: Page): Locator {
  return page.getByPlaceholder('Password');
}

export async function waitForLogin(page: Page, timeout = START_MS): Promise<void> {
  await page.getByRole('button', { name: 'Log In' }).waitFor({ state: 'visible', timeout });
  await userNameBox(page).waitFor({ state: 'visible', timeout: STEP_MS });
}

/** Types into the login form (the name only when the box is enabled) and taps "Log In". */
export async function logIn(page: Page, name: string, password: string): Promise<void> {
  await waitForLogin(page);
  if (await userNameBox(page).isEnabled()) await userNameBox(page).fill(name);
  await passwordBox(page).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** Waits until a toast with exactly this text is shown (toasts live in an open shadow root). */
export async function waitForToast(page: Page, text: string, timeout = STEP_MS): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** The title of the screen shown, in the header bar. */
export function screenTitle(page: Page, title: string): Locator {
  return page.getByRole('banner').getByText(title, { exact: true });
}

export async function waitForScreen(page: Page, title: string, timeout = START_MS): Promise<void> {
  await screenTitle(page, title).first().waitFor({ state: 'visible', timeout });
}

/** The chart's wrapper carries `data-bars-painted` once it has drawn bars. */
export function paintedChart(page: Page): Locator {
  return page.locator('[data-bars-painted]');
}

export async function waitForBars(page: Page, timeout = STEP_MS): Promise<void> {
  await paintedChart(page).first().waitFor({ state: 'attached', timeout });
}

/** Addresses of every request the page sends to the service, from now on. */
export function recordServiceRequests(page: Page): string[] {
  const root = journeyEnvironment().serviceRoot;
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(root)) seen.push(request.url().slice(root.length));
  });
  return seen;
}

/** Every address the main frame has shown, hash changes included, from now on. */
export function recordAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

/** The service's current instant in milliseconds. */
export async function serviceNow(): Promise<number> {
  const response = await fetch(`${journeyEnvironment().serviceUrl}/__test/clock`);
  const body = (await response.json()) as { now: number };
  return body.now;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Year and month (0 to 11) of the customer's wall clock at `now`, `monthsBack` months earlier. */
export function customerMonth(now: number, monthsBack = 0, offsetHours = DEMO_OFFSET_HOURS): { year: number; month: number } {
  const local = new Date(now + offsetHours * 3_600_000);
  const index = local.getUTCFullYear() * 12 + local.getUTCMonth() - monthsBack;
  return { year: Math.floor(index / 12), month: index % 12 };
}

export function monthCaption(at: { year: number; month: number }): string {
  return `For month: ${MONTHS[at.month]}, ${at.year}`;
}

export function yearCaption(year: number): string {
  return `For year: ${year}`;
}

/** The period caption between the previous and next buttons (the chart's text list repeats it later). */
export function periodCaption(page: Page, caption: string): Locator {
  return page.getByText(caption, { exact: true }).first();
}
