// Alerts: the badge after sign-in, the three pages, pull-to-refresh, alerts raised and restored
// arriving through push, a tapped alert that starts the app, a gateway message while in use, and
// push that ends with sign-out.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, journeyEnvironment } from './harness';
import { DEMO, NEW_CUSTOMER, START_MS, STEP_MS, logIn, openApp, recordServiceRequests, serviceNow, waitForScreen } from './journeys/app';
import { journeyBrowser } from './journeys/pages';
import { signOutFromMenu } from './journeys/storage';

const PAGES = ['Communication failure', 'Threshold violation raised by Brevix', 'Consumption threshold violation'];

let page: Page;
let errors: string[];

journeyBrowser().freshPageEachTest((opened) => ({ page, errors } = opened), { viewport: { width: 360, height: 740 } });

function menu() {
  return page.getByRole('list', { name: 'Screens' });
}

async function openAlertsFromMenu(): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu().waitFor({ state: 'visible' });
  await menu().getByRole('button', { name: /^Alerts/ }).click();
  await waitForScreen(page, 'Alerts');
}

async function signIn(): Promise<void> {
  await openApp(page);
  await logIn(page, DEMO.name, DEMO.password);
  await waitForScreen(page, 'Consumption trend');
}

function tab(title: string) {
  return page.getByRole('tab', { name: title });
}

/** The entries of the page shown. */
function shownEntries() {
  return page.locator('[role=tabpanel]:visible article.alert-entry');
}

async function badge(): Promise<number> {
  const text = await page.evaluate(() => {
    const nav = (window as unknown as { KelvaneApp?: { config?: { navigation?: { route: string; badge?: number }[] } } }).KelvaneApp?.config?.navigation;
    return nav?.find((item) => item.route === 'Alerts')?.badge ?? null;
  });
  return typeof text === 'number' ? text : -1;
}

/** The entries the alert store holds, all categories (each store's marks record left out). */
function storedAlertCount(): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opened = indexedDB.open('kelvane-alerts');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          const names = [...db.objectStoreNames];
          const tx = db.transaction(names, 'readonly');
          let total = 0;
          for (const name of names) {
            const counted = tx.objectStore(name).count(IDBKeyRange.lowerBound('', false));
            counted.onsuccess = () => (total += counted.result);
          }
          tx.oncomplete = () => {
            db.close();
            resolve(total);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** Deletes the alert store's database; the app closes its connection when asked. */
function emptyAlertStore(): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase('kelvane-alerts');
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      }),
  );
}

async function pushToken(): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kelvane.pushToken')), { timeout: STEP_MS }).not.toBeNull();
  const token = (await page.evaluate(() => localStorage.getItem('kelvane.pushToken')))!;
  // Registered with the service once the token post has been answered.
  await expect
    .poll(async () => ((await (await fetch(`${journeyEnvironment().serviceUrl}/__test/push-tokens`)).json()) as { token: string }[]).some((t) => t.token === token), {
      timeout: STEP_MS,
    })
    .toBe(true);
  return token;
}

/** Waits until the browser holds the token's message stream open. */
async function streamOpen(token: string): Promise<void> {
  // A harmless payload tells: it is delivered (not kept) once a stream is open.
  await expect
    .poll(async () => ((await control('push/send', { token, payload: { alerttype: 'none' } })) as { delivered: number }).delivered, { timeout: STEP_MS })
    .toBeGreaterThan(0);
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: `test-results/alerts-${name}.png` });
}

describe('the Alerts screen', () => {
  it('fetches the three pages, counts them on the badge, and keeps them for the next start', async () => {
    // Raised a minute ago, before the service's last look for new alerts: no message announces it.
    await control('alerts/raise', { category: 'thresholdviolationbygateway', alarmName: 'Over voltage on test', value: 251.456, at: (await serviceNow()) - 60_000 });
    const requests = recordServiceRequests(page);
    await signIn();
    // Nothing is cached after a first sign-in.
    expect(await badge()).toBe(0);
    await openAlertsFromMenu();
    for (const title of PAGES) expect(await tab(title).count()).toBe(1);
    expect(await tab(PAGES[0]).getAttribute('aria-selected')).toBe('true');
    // Every page loads as the screen is built, each with its marks of a first fetch.
    await expect.poll(() => requests.filter((r) => r.startsWith('alert/')).length).toBe(3);
    expect(requests.filter((r) => r.startsWith('alert/')).every((r) => r.includes('&ot=0&rt=-1&'))).toBe(true);

    await tab(PAGES[1]).click();
    const raised = shownEntries().filter({ hasText: 'Over voltage on test' }).first();
    await raised.waitFor({ state: 'visible' });
    const text = await raised.innerText();
    // Rounded to two decimals, with the unit after one space; the limit ends in its separator.
    expect(text).toMatch(/Value :251\.46 [A-Za-z]+/);
    expect(text).toMatch(/(Upper|Lower) limit :[\d.]+ [A-Za-z]* \|/);
    expect(text).toMatch(/Metering Location : /);
    await shot('threshold-light');

    await expect.poll(() => storedAlertCount()).toBe(await badge());
    const total = await storedAlertCount();
    expect(total).toBeGreaterThan(0);
    // The alerts live in the alert store; the settings record stays small.
    const recordBytes = await page.evaluate(() => (localStorage.getItem('kelvanestore.settings') ?? '').length);
    expect(recordBytes).toBeGreaterThan(0);
    expect(recordBytes).toBeLessThan(10 * 1024);
    expect(await badge()).toBe(total);

    // The next start counts the cache at sign-in and asks only for what is newer.
    const later = recordServiceRequests(page);
    await page.reload({ waitUntil: 'load' });
    await waitForScreen(page, 'Consumption trend', START_MS);
    await expect.poll(() => badge()).toBe(total);
    expect(later.filter((r) => r.startsWith('alert/'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('lays out a long cached list of entries of different heights edge to edge, down to its last entry', async () => {
    await signIn();
    const ahead = (await serviceNow()) + 365 * 86_400_000;
    // 400 cached entries of three or seven lines; marks ahead of the service's clock, so the cache is the list.
    // Seeded as a record of an earlier build held them, into an emptied alert store.
    await emptyAlertStore();
    await page.evaluate((mark) => {
      const record = JSON.parse(localStorage.getItem('kelvanestore.settings') ?? '{}');
      record.alerts ??= {};
      record.alerts.commfail = {
        ActiveAlerts: Array.from({ length: 400 }, (_, i) => ({
          alarmname: i % 3 === 0 ? 'Meter communication failure' : 'Brevix communication failure',
          occurancedatetime: 'Thu Jan 01 2026 10:00:00 AM',
          gatewaysrno: `Brevix name : BRX${i}`,
          msn: i % 3 === 0 ? `Meter Sr.no. : EM-${i}` : null,
          upperlimit: i % 3 === 0 ? 'Upper limit :300 kVA | ' : null,
          lowerlimit: null,
          parametershortname: i % 3 === 0 ? 'Parameter :kVA' : null,
          value: i % 3 === 0 ? 'Value :306.93 kVA' : null,
          mlname: i % 3 === 0 ? `Metering Location : Location ${i}` : null,
          occurancems: mark - 86_400_000 - i * 60_000,
        })),
        maxoccurancetime: mark,
        maxrestoringtime: mark,
      };
      localStorage.setItem('kelvanestore.settings', JSON.stringify(record));
    }, ahead);
    await page.reload({ waitUntil: 'load' });
    await waitForScreen(page, 'Consumption trend', START_MS);
    await openAlertsFromMenu();
    await shownEntries().first().waitFor({ state: 'visible' });

    /** The drawn rows' boxes, top to bottom, with the name in their first line. */
    const rows = () =>
      page.locator('[role=tabpanel]:visible .virtual-list__row').evaluateAll((lis) =>
        lis
          .map((li) => {
            const box = li.getBoundingClientRect();
            return { top: box.top, bottom: box.bottom, text: li.textContent ?? '' };
          })
          .sort((a, b) => a.top - b.top),
      );
    /** Rows that overlap the one above or leave a gap below it. */
    const misplaced = (list: { top: number; bottom: number }[]) => list.filter((row, i) => i > 0 && Math.abs(row.top - list[i - 1].bottom) > 0.5).length;
    const first = await rows();
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(60);
    expect(misplaced(first)).toBe(0);

    // Scrolled to its end, the list ends with the oldest entry, still edge to edge.
    const scroller = page.locator('[role=tabpanel]:visible .virtual-list');
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return (await rows()).at(-1)?.text ?? '';
        },
        { timeout: STEP_MS },
      )
      .toContain('BRX399');
    expect(misplaced(await rows())).toBe(0);
    expect(errors).toEqual([]);
  });

  it('says why a page is empty, reloads on pull-to-refresh, and is usable in dark mode', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const requests = recordServiceRequests(page);
    await signIn();
    await openAlertsFromMenu();
    await tab(PAGES[2]).click();
    await expect.poll(() => requests.filter((r) => r.startsWith('alert/')).length).toBe(3);
    const panel = page.locator('[role=tabpanel]:visible');
    await expect.poll(async () => (await panel.innerText()).includes('No active consumption threshold alerts.') || (await shownEntries().count()) > 0).toBe(true);
    await shot('consumption-dark');

    await control('alerts/raise', { category: 'consumptionthresholdviolation', alarmName: 'Demand threshold exceeded', value: 320 });
    const before = requests.length;
    // The refresher's own event, as a pull fires it.
    await page.locator('ion-refresher').first().dispatchEvent('ionRefresh');
    await shownEntries().filter({ hasText: 'Demand threshold exceeded' }).first().waitFor({ state: 'visible' });
    const sent = requests.slice(before).filter((r) => r.startsWith('alert/'));
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.some((r) => r.includes('t=2&s=3&') && !r.includes('&ot=0&'))).toBe(true);

    const scan = await new AxeBuilder({ page }).include('[role=tablist]').include('[role=tabpanel]:not([style*="none"])').analyze();
    const serious = scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 80)).join(' / ')}`)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('reloads the page shown when its list is pulled down by touch', async () => {
    const requests = recordServiceRequests(page);
    await signIn();
    await openAlertsFromMenu();
    await expect.poll(() => requests.filter((r) => r.startsWith('alert/')).length).toBe(3);
    // Raised before the service's last look for new alerts: no message announces it, only a pull brings it.
    await control('alerts/raise', { category: 'commfail', alarmName: 'Pulled in by touch', at: (await serviceNow()) - 60_000 });
    await page.locator('ion-refresher').first().waitFor({ state: 'attached' });
    const before = requests.length;

    // A finger on the list, drawn down slowly, then lifted, as on a phone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const box = (await page.locator('[role=tabpanel]:visible').boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    let y = Math.round(box.y + 30);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 0; step < 24; step++) {
      y += 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await shownEntries().filter({ hasText: 'Pulled in by touch' }).first().waitFor({ state: 'visible' });
    const sent = requests.slice(before).filter((r) => r.startsWith('alert/'));
    expect(sent.length).toBe(1);
    expect(sent[0]).toContain('t=3,4&s=1,4&');
    await cdp.detach();
    expect(errors).toEqual([]);
  });

  it('answers failed loads with one failure dialog and a Retry on the page; Retry loads them again', async () => {
    await signIn();
    const requests = recordServiceRequests(page);
    await control('failures', { prefix: 'alert/', status: 500, body: 'boom', times: 3 });
    await openAlertsFromMenu();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Retry' }).waitFor({ state: 'visible' });
    expect(await dialog.count()).toBe(1);
    // The page says what went wrong and offers its own Retry under the dialog.
    expect(await page.locator('[role=tabpanel]:visible').getByRole('button', { name: 'Retry' }).count()).toBe(1);
    await shot('failed-light');
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => requests.filter((r) => r.startsWith('alert/')).length).toBe(6);
    await expect.poll(() => page.locator('[role=tabpanel]:visible').getByRole('button', { name: 'Retry' }).count()).toBe(0);
    // A fetch after a failure sends the same marks again.
    const sent = requests.filter((r) => r.startsWith('alert/')).map((r) => r.replace(/&r=.*$/, ''));
    expect(new Set(sent).size).toBe(3);
    expect(errors).toEqual([]);
  });

  it('adds an alert raised while in use and removes it when a push follows its restoration', async () => {
    await signIn();
    const token = await pushToken();
    await openAlertsFromMenu();
    await streamOpen(token);
    const raised = (await control('alerts/raise', { category: 'consumptionthresholdviolation', alarmName: 'Pushed demand alert' })) as { id: number };
    // The service announces the alert; the app brings its page forward and fetches it.
    await expect.poll(() => tab(PAGES[2]).getAttribute('aria-selected'), { timeout: STEP_MS }).toBe('true');
    await shownEntries().filter({ hasText: 'Pushed demand alert' }).first().waitFor({ state: 'visible' });
    const withIt = await badge();

    await control('alerts/restore', { id: raised.id });
    await control('push/send', { token, payload: { alerttype: 'Alert', title: 'Restored', message: 'Consumption/Demand threshold violation' } });
    await shownEntries().filter({ hasText: 'Pushed demand alert' }).first().waitFor({ state: 'detached' });
    await expect.poll(() => badge()).toBe(withIt - 1);
    expect(errors).toEqual([]);
  });

  it('shows a gateway message that arrives while in use, wrapped, with its title', async () => {
    await signIn();
    const token = await pushToken();
    await streamOpen(token);
    const message = 'Your Brevix GW-0001 is now configured and reporting.';
    await control('push/send', { token, payload: { alerttype: 'DIY', title: 'Brevix set up', message, srno: 'GW-0001' } });
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.innerText()).toContain('Brevix set up');
    expect((await dialog.innerText()).replace(/\s+/g, ' ')).toContain('Your Brevix GW-0001 is now');
    await shot('gateway-message');
    expect(errors).toEqual([]);
  });
});

describe('a tapped alert notification', () => {
  it('opens the Alerts screen on its page when its tap starts the app', async () => {
    await signIn();
    const token = await pushToken();
    const context = page.context();
    await page.close();
    // Once the closed page's stream has gone, what is sent waits for the next subscription.
    await expect
      .poll(async () => ((await control('push/send', { token, payload: { alerttype: 'none' } })) as { pending: boolean }).pending, { timeout: STEP_MS })
      .toBe(true);
    // The tap's message waits at the service until the starting app subscribes.
    await control('push/send', {
      token,
      payload: { alerttype: 'Alert', title: 'Over voltage', message: 'Instantaneous parameter threshold violation', wasTapped: true, sound: 'alert.wav' },
    });
    page = await context.newPage();
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page);
    await waitForScreen(page, 'Alerts', START_MS);
    await expect.poll(() => tab(PAGES[1]).getAttribute('aria-selected')).toBe('true');
    await shot('tapped-start');
    expect(errors).toEqual([]);
  });
});

describe('push after sign-out', () => {
  /** The halden works customer of the demo service, newcustomer's. */
  const NEW_CID = 131;
  const ALERT = 'Communication failure';

  /** Notes the text of every toast shown on the page from now on. */
  async function recordToasts(): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { shownToasts: string[] }).shownToasts = shown;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') shown.push(String((node as unknown as { message?: unknown }).message));
      }).observe(document.body, { childList: true, subtree: true });
    });
    return () => page.evaluate(() => [...(window as unknown as { shownToasts: string[] }).shownToasts]);
  }

  async function tokens(): Promise<{ user_name: string; token: string }[]> {
    return (await (await fetch(`${journeyEnvironment().serviceUrl}/__test/push-tokens`)).json()) as { user_name: string; token: string }[];
  }

  it("shows nothing of the signed-out user's, and the next user in the same browser gets only their own", async () => {
    await signIn();
    const demoToken = await pushToken();
    await streamOpen(demoToken);
    const toasts = await recordToasts();

    await signOutFromMenu(page);
    // The browser has given up its token and closed its stream: what is sent to it now waits.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kelvane.pushToken')), { timeout: STEP_MS }).toBeNull();
    await expect
      .poll(async () => ((await control('push/send', { token: demoToken, payload: { alerttype: 'none' } })) as { delivered: number }).delivered, { timeout: STEP_MS })
      .toBe(0);
    await control('alerts/raise', { category: 'commfail', alarmName: 'Raised after sign-out' });
    await control('push/send', { token: demoToken, payload: { alerttype: 'Alert', title: 'Sent after sign-out', message: ALERT } });
    // The service looks for raised alerts once a second: after a few of its looks, nothing has come.
    await page.waitForTimeout(2500);
    expect(await toasts()).toEqual([]);
    await shot('signed-out-quiet');

    await logIn(page, NEW_CUSTOMER.name, NEW_CUSTOMER.password);
    await waitForScreen(page, 'Register new Brevix', START_MS);
    const newToken = await pushToken();
    expect(newToken).not.toBe(demoToken);
    await streamOpen(newToken);
    await control('alerts/raise', { category: 'commfail', alarmName: 'Demo customer only' });
    await control('push/send', { cid: NEW_CID, payload: { alerttype: 'Alert', title: 'For the new customer', message: ALERT } });
    await expect.poll(() => toasts(), { timeout: STEP_MS }).toContain('For the new customer');
    // The demo customer's alert has had time to be announced; it went to demo's token only.
    await page.waitForTimeout(2500);
    expect((await toasts()).filter((t) => /Demo customer only|after sign-out/.test(t))).toEqual([]);
    const owners = await tokens();
    expect(owners.filter((t) => t.token === newToken).map((t) => t.user_name)).toEqual(['newcustomer']);
    expect(owners.filter((t) => t.token === demoToken).map((t) => t.user_name)).toEqual(['demo']);
    expect(errors).toEqual([]);
  });
});

describe('the Alerts screen across a sign-out', () => {
  it("shown to the next customer in the same browser, lists none of the signed-out customer's alerts", async () => {
    await signIn();
    await openAlertsFromMenu();
    await shownEntries().first().waitFor({ state: 'visible' });
    await signOutFromMenu(page);
    await logIn(page, NEW_CUSTOMER.name, NEW_CUSTOMER.password);
    await waitForScreen(page, 'Register new Brevix', START_MS);
    await openAlertsFromMenu();
    await page.getByText('No active communication failure alerts.').waitFor({ state: 'visible' });
    expect(await shownEntries().count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
