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
    await open?.context().close();
    open = undefined;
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
