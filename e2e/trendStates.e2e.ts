// The trend screens when there is nothing, or nothing yet, to draw: an account without any location
// (each of the four screens says why and offers the registration), a load that failed and was
// cancelled (the failure and Retry in place of the chart), and a year without any reading, which
// stepping back reaches with no lower limit; each state at phone size in light and dark, checked
// with axe.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control } from './harness';
import { DEMO, NEW_CUSTOMER, START_MS, STEP_MS, customerMonth, logIn, openApp, serviceNow, waitForBars, waitForScreen, yearCaption } from './journeys/app';
import { journeyBrowser } from './journeys/pages';

const SCREENS_DIR = join(import.meta.dirname, '..', 'test-results', 'screens');
const TREND_SCREENS = ['Consumption trend', 'Load duration', 'Carbon footprint', 'Cost trend'];

let page: Page;
let errors: string[];
const journey = journeyBrowser();

async function openFromMenu(title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const item = page.getByRole('list', { name: 'Screens' }).getByRole('button', { name: title, exact: true });
  await item.waitFor({ state: 'visible' });
  await item.click();
  await waitForScreen(page, title);
}

async function expectAxeClean(): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`)).toEqual([]);
}

describe.each(['light', 'dark'] as const)('trend screens with nothing to draw, at phone size in the %s colour scheme', (colorScheme) => {
  const PHONE: BrowserContextOptions = { timezoneId: 'Asia/Kolkata', viewport: { width: 360, height: 740 }, colorScheme };
  journey.freshPageEachTest((opened) => ({ page, errors } = opened), PHONE);

  async function photograph(name: string): Promise<void> {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENS_DIR, `${colorScheme}-trend-${name}.png`), fullPage: true });
  }

  it('an account without locations is told why on each trend screen and offered the registration', async () => {
    await openApp(page);
    await logIn(page, NEW_CUSTOMER.name, NEW_CUSTOMER.password);
    await waitForScreen(page, 'Register new Brevix', START_MS);
    for (const title of TREND_SCREENS) {
      await openFromMenu(title);
      const note = page.locator('[data-no-location]');
      await note.getByText('There is no metering location on this account yet.').waitFor({ state: 'visible' });
      // No empty chart, no "No data" tiles, no period to step through.
      expect(await page.locator('.trend-chart').count()).toBe(0);
      expect(await page.getByText('No data', { exact: true }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Previous period' }).count()).toBe(0);
      if (title === 'Consumption trend') {
        await photograph('no-locations');
        await expectAxeClean();
      }
    }
    // The status screens say it the same way.
    for (const title of ['Reading snapshot', 'Communication status']) {
      await openFromMenu(title);
      await page.locator('[data-no-location]').getByRole('button', { name: 'Register new Brevix' }).waitFor({ state: 'visible' });
      // Nothing to pick and no time of a reading: no empty select or caption above the note.
      expect(await page.getByText('Reading time :').filter({ visible: true }).count()).toBe(0);
      expect(await page.getByRole('combobox', { name: /Location/ }).filter({ visible: true }).count()).toBe(0);
    }
    await page.getByRole('button', { name: 'Register new Brevix' }).click();
    await waitForScreen(page, 'Register new Brevix');
    expect(errors).toEqual([]);
  });

  it('a failed load, once cancelled, shows the failure and a Retry in place of the chart', async () => {
    await openApp(page);
    await logIn(page, DEMO.name, DEMO.password);
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    await control('failures', { prefix: 'cons/', status: 500, body: 'boom', times: 1 });
    await page.getByRole('button', { name: 'Previous period' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    const failed = page.locator('[data-trend-failed]');
    await failed.getByRole('button', { name: 'Retry' }).waitFor({ state: 'visible' });
    expect((await failed.innerText()).trim()).not.toBe('Retry');
    await photograph('failed');
    await expectAxeClean();

    await failed.getByRole('button', { name: 'Retry' }).click();
    await failed.waitFor({ state: 'detached', timeout: STEP_MS });
    await waitForBars(page);
    expect(errors).toEqual([]);
  });

  it('a year without any reading says so on the chart, and stepping back goes on past it', async () => {
    await openApp(page);
    await logIn(page, DEMO.name, DEMO.password);
    await waitForScreen(page, 'Consumption trend');
    await waitForBars(page);
    await page.getByRole('radio', { name: 'Monthly' }).check();
    const year = customerMonth(await serviceNow()).year;
    await page.getByText(yearCaption(year)).first().waitFor({ state: 'visible' });
    const previous = page.getByRole('button', { name: 'Previous period' });
    // The demo service keeps two years of readings: three years back there are none.
    for (let back = 1; back <= 3; back++) {
      await previous.click();
      await page.getByText(yearCaption(year - back)).first().waitFor({ state: 'visible' });
    }
    await page.locator('[data-no-readings]').getByText(`No readings for ${year - 3}.`).waitFor({ state: 'visible' });
    await photograph('no-readings');
    await expectAxeClean();

    for (let back = 4; back <= 12; back++) {
      await previous.click();
      await page.getByText(yearCaption(year - back)).first().waitFor({ state: 'visible' });
    }
    await page.locator('[data-no-readings]').getByText(`No readings for ${year - 12}.`).waitFor({ state: 'visible' });
    expect(await previous.isDisabled()).toBe(false);
    expect(errors).toEqual([]);
  });
});
