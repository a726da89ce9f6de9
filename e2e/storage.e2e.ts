// After a sign-in the browser keeps the user signed in, yet none of the origin's storage may hold the
// password in a readable form: not in web storage, IndexedDB, Cache Storage or cookies.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control } from './harness';
import { DEMO, STEP_MS, logIn, openApp, passwordBox, userNameBox, waitForBars, waitForLogin, waitForScreen } from './journeys/app';
import { journeyBrowser } from './journeys/pages';
import { dumpOriginStorage, revealingForms, signOutFromMenu, type StorageDump } from './journeys/storage';

// Distinctive, with characters outside ASCII so that its UTF-8 and UTF-16 forms differ.
const PASSWORD = 'Qv7-strähl-kelvane-§9204';

let page: Page;

journeyBrowser().freshPageEachTest((opened) => ({ page } = opened));

/** The whole dump and the cookies of the context as one text. */
async function everythingStored(): Promise<{ dump: StorageDump; text: string }> {
  const dump = await dumpOriginStorage(page);
  const cookies = await page.context().cookies();
  return { dump, text: JSON.stringify(dump) + JSON.stringify(cookies) };
}

function revealed(text: string, secret: string): string[] {
  return revealingForms(secret).filter((form) => text.includes(form));
}

/** Waits until the settings record and the sealed password entry have been written. */
async function waitForStoredSignIn(): Promise<void> {
  await expect
    .poll(
      async () => {
        const { dump } = await everythingStored();
        const record = Object.values(dump.localStorage).some((v) => v.includes('"config":"settings"'));
        const sealed = Object.values(dump.indexedDb).some((stores) => Object.values(stores).some((rows) => rows.some((r) => r.startsWith('"password"'))));
        return record && sealed;
      },
      { timeout: STEP_MS, interval: 100 },
    )
    .toBe(true);
}

describe('what the browser keeps after a sign-in', () => {
  it('holds the password nowhere in readable form, before and after a silent sign-in', async () => {
    await control('users/password', { name: DEMO.name, password: PASSWORD });
    await openApp(page);
    await logIn(page, DEMO.name, PASSWORD);
    await waitForScreen(page, 'Consumption trend');
    await waitForStoredSignIn();

    const first = await everythingStored();
    // The dump did read the stores: the settings record names the user.
    expect(first.text).toContain('demo');
    expect(revealed(first.text, PASSWORD)).toEqual([]);

    // The stored sign-in works (so the password is kept somewhere), and rewriting it leaks nothing.
    await page.reload({ waitUntil: 'load' });
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    await waitForStoredSignIn();
    const second = await everythingStored();
    expect(revealed(second.text, PASSWORD)).toEqual([]);
  });

  it('keeps nothing of the account once the user has signed out, and the next start asks again', async () => {
    await control('users/password', { name: DEMO.name, password: PASSWORD });
    await openApp(page);
    await logIn(page, DEMO.name, PASSWORD);
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    await waitForStoredSignIn();

    await signOutFromMenu(page);
    // The login shows the name box free: empty and enabled, and the password box empty.
    expect(await userNameBox(page).inputValue()).toBe('');
    expect(await userNameBox(page).isEnabled()).toBe(true);
    expect(await passwordBox(page).inputValue()).toBe('');

    const after = await everythingStored();
    expect(after.text).not.toContain('"config":"settings"');
    expect(after.text).not.toContain(DEMO.name);
    expect(revealed(after.text, PASSWORD)).toEqual([]);
    const sealed = Object.values(after.dump.indexedDb).some((stores) => Object.values(stores).some((rows) => rows.some((r) => r.startsWith('"password"'))));
    expect(sealed).toBe(false);

    // A new start finds no one to sign in silently.
    await page.reload({ waitUntil: 'load' });
    await waitForLogin(page);
    expect(await userNameBox(page).inputValue()).toBe('');
    expect(await userNameBox(page).isEnabled()).toBe(true);
  });

  it('would notice a secret kept in any of these forms', async () => {
    // A check of the check: the same dump and the same forms find a planted secret wherever it is.
    await openApp(page);
    const planted = 'Zk4-plänted-secret-771';
    await page.evaluate(async (secret) => {
      const bytes = new TextEncoder().encode(secret);
      const framed = (n: number) => new Uint8Array([...new Uint8Array(n).fill(7), ...bytes, 1, 2, 3]);
      const toBase64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
      localStorage.setItem('plain', `x${secret}y`);
      sessionStorage.setItem('b64-1', toBase64(framed(1)));
      sessionStorage.setItem('b64-2', toBase64(framed(2)));
      localStorage.setItem('b64-0', toBase64(framed(3)));
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('planted', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('things');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('things', 'readwrite');
          tx.objectStore('things').put({ sealed: framed(5).buffer }, 'buffer');
          tx.objectStore('things').put(new Uint16Array([...secret].map((c) => c.charCodeAt(0))), 'utf16');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      });
      const cache = await caches.open('planted');
      await cache.put('/planted', new Response(framed(4)));
    }, planted);

    const { dump } = await everythingStored();
    const find = (part: unknown) => revealed(JSON.stringify(part), planted).length > 0;
    expect({
      plain: find(dump.localStorage.plain),
      base64Shift0: find(dump.localStorage['b64-0']),
      base64Shift1: find(dump.sessionStorage['b64-1']),
      base64Shift2: find(dump.sessionStorage['b64-2']),
      arrayBuffer: find(dump.indexedDb.planted.things[0]),
      utf16: find(dump.indexedDb.planted.things[1]),
      cache: find(dump.caches.planted),
    }).toEqual({ plain: true, base64Shift0: true, base64Shift1: true, base64Shift2: true, arrayBuffer: true, utf16: true, cache: true });
  });
});
