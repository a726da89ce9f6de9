// The browser and page lifecycle the journeys share: one browser for a file, and before each test a
// reset service and a new page in a context of its own, closed after the test.

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, openPage, resetService } from '../harness';
import { STEP_MS } from './app';

export interface OpenedPage {
  page: Page;
  /** Uncaught errors of the page's scripts. */
  errors: string[];
}

/** How long a context or browser may take to close before it is given up. */
const CLOSE_MS = 20_000;

/** Whether the promise settles (either way) within `ms`. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = promise.then(() => true, () => true);
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([settled, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function journeyBrowser() {
  let browser: Browser | undefined;
  let open: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const closing = open?.context();
    open = undefined;
    if (closing && !(await settlesWithin(closing.close(), CLOSE_MS))) {
      // Chromium can acknowledge the close of a page whose navigation is committing (a back press that
      // left the app) without ever closing it; the browser then goes, and the next test gets a new one.
      await settlesWithin(browser?.close() ?? Promise.resolve(), CLOSE_MS);
      browser = await launchBrowser();
    }
  });
  return {
    /** Registers, for the tests of the enclosing block, a fresh service and page handed to `take`. */
    freshPageEachTest(take: (opened: OpenedPage) => void, options: BrowserContextOptions = {}): void {
      beforeEach(async () => {
        await resetService();
        if (!browser) throw new Error('the browser did not start');
        const opened = await openPage(browser, options);
        opened.page.setDefaultTimeout(STEP_MS);
        open = opened.page;
        take(opened);
      });
    },
  };
}
