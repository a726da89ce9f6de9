// Sign-in from the login screen, the silent sign-in of the next start, and how each account or
// connection failure brings the user back to the login screen with its notice.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control } from './harness';
import {
  DEMO,
  NEW_CUSTOMER,
  RETIRED,
  STEP_MS,
  logIn,
  openApp,
  passwordBox,
  recordAddresses,
  recordServiceRequests,
  screenTitle,
  userNameBox,
  waitForBars,
  waitForLogin,
  waitForScreen,
  waitForToast,
} from './journeys/app';
import { journeyBrowser } from './journeys/pages';

const INVALID = 'Invalid username or password.';
const CONNECTION = 'Error ! Check your network connectivity.';

let page: Page;
let errors: string[];

journeyBrowser().freshPageEachTest((opened) => ({ page, errors } = opened));

/** Signs in as the demo user from the login screen and waits for the first screen's bars. */
async function signInAsDemo(): Promise<void> {
  await openApp(page);
  await logIn(page, DEMO.name, DEMO.password);
  await waitForScreen(page, 'Consumption trend');
  await waitForBars(page);
}

async function boxes(): Promise<{ name: string; nameEnabled: boolean; password: string }> {
  return {
    name: await userNameBox(page).inputValue(),
    nameEnabled: await userNameBox(page).isEnabled(),
    password: await passwordBox(page).inputValue(),
  };
}

describe('signing in', () => {
  it('opens the Consumption trend screen with its bars after "Log In"', async () => {
    await signInAsDemo();
    expect(await screenTitle(page, 'Consumption trend').count()).toBeGreaterThan(0);
    expect(await userNameBox(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('signs in silently on the next start, without the login screen', async () => {
    await signInAsDemo();
    const addresses = recordAddresses(page);
    await page.reload({ waitUntil: 'load' });
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    // Every run starts over at the start-up screen and goes from there straight to the first screen.
    expect(addresses.some((a) => a.endsWith('#/startupView'))).toBe(true);
    expect(addresses.some((a) => a.endsWith('#/consumption'))).toBe(true);
    expect(addresses.filter((a) => a.includes('#/login'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("registers for push with the device's identifier on a silent start too", async () => {
    await signInAsDemo();
    const requests = recordServiceRequests(page);
    await page.reload({ waitUntil: 'load' });
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    const registration = () => requests.find((r) => r.startsWith('regpush/'));
    await expect.poll(registration, { timeout: 10_000 }).toBeDefined();
    expect(new URL(registration()!, 'http://service/').searchParams.get('did')).toMatch(/.+/);
  });

  it('opens gateway registration for a customer without a gateway', async () => {
    await openApp(page);
    await logIn(page, NEW_CUSTOMER.name, NEW_CUSTOMER.password);
    await waitForScreen(page, 'Register new Brevix');
    expect(errors).toEqual([]);
  });
});

describe('a failed sign-in from the login screen', () => {
  it.each([
    { failure: 'an unknown user', name: 'nobody-here', password: 'whatever-1', toast: INVALID, passwordLeft: 'whatever-1' },
    { failure: 'a wrong password', name: DEMO.name, password: 'not-the-password', toast: INVALID, passwordLeft: '' },
    {
      failure: 'a deactivated user',
      name: RETIRED.name,
      password: RETIRED.password,
      toast: 'retired is now deactivated. Login with a new username.',
      passwordLeft: '',
    },
    { failure: 'a dropped connection', name: DEMO.name, password: DEMO.password, toast: CONNECTION, passwordLeft: DEMO.password, drop: true },
  ])('stays on the login screen after $failure, with its toast', async ({ name, password, toast, passwordLeft, drop }) => {
    if (drop) await control('failures', { prefix: 'user/', drop: true });
    await openApp(page);
    await logIn(page, name, password);
    await waitForToast(page, toast);
    await waitForLogin(page, STEP_MS);
    // Nothing was stored, so the name box stays open; the password box shows what the failure left.
    expect(await boxes()).toEqual({ name, nameEnabled: true, password: passwordLeft });
    expect(await screenTitle(page, 'Consumption trend').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('asks for both values and sends nothing when the password is empty', async () => {
    await openApp(page);
    await waitForLogin(page);
    const requests = recordServiceRequests(page);
    await logIn(page, DEMO.name, '');
    await waitForToast(page, 'Enter username and password');
    expect(requests).toEqual([]);
    expect(await boxes()).toEqual({ name: DEMO.name, nameEnabled: true, password: '' });
  });
});

describe('a failed silent sign-in', () => {
  it.each([
    {
      change: 'the password was changed',
      act: () => control('users/password', { name: DEMO.name, password: 'a-new-password-7' }),
      toast: 'Your password has been changed. Login using the new password.',
      // The name stays and is locked: only the new password is asked for.
      left: { name: DEMO.name, nameEnabled: false, password: '' },
    },
    {
      change: 'the user was deactivated',
      act: () => control('users/active', { name: DEMO.name, active: false }),
      toast: 'demo is now deactivated. Login with a new username.',
      // The session was wiped: both boxes are empty and the name box is open again.
      left: { name: '', nameEnabled: true, password: '' },
    },
    {
      change: 'the connection drops',
      act: () => control('failures', { prefix: 'user/', drop: true }),
      toast: CONNECTION,
      // Nothing was lost: both boxes are filled, the name locked, and "Log In" tries again.
      left: { name: DEMO.name, nameEnabled: false, password: DEMO.password },
    },
  ])('ends on the login screen when $change', async ({ act, toast, left }) => {
    await signInAsDemo();
    await act();
    await page.reload({ waitUntil: 'load' });
    await waitForToast(page, toast);
    await waitForLogin(page, STEP_MS);
    expect(await boxes()).toEqual(left);
    expect(errors).toEqual([]);
  });

  it('signs in with the new password after a change, the name staying as it was', async () => {
    await signInAsDemo();
    await control('users/password', { name: DEMO.name, password: 'a-new-password-7' });
    await page.reload({ waitUntil: 'load' });
    await waitForToast(page, 'Your password has been changed. Login using the new password.');
    await logIn(page, DEMO.name, 'a-new-password-7');
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    expect(errors).toEqual([]);
  });

  it('fails the same way on every later start after a deactivation', async () => {
    await signInAsDemo();
    await control('users/active', { name: DEMO.name, active: false });
    await page.reload({ waitUntil: 'load' });
    await waitForToast(page, 'demo is now deactivated. Login with a new username.');
    // The wipe deleted the stored sign-in: the next start asks at once and sends nothing.
    const requests = recordServiceRequests(page);
    await page.reload({ waitUntil: 'load' });
    await waitForLogin(page);
    expect(requests).toEqual([]);
    expect(await boxes()).toEqual({ name: '', nameEnabled: true, password: '' });
  });
});
