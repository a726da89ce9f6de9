// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Route } from '../config';

const throughIonic: string[] = [];
/** Fetches that fail, as an unreachable file would. */
const failing = { next: 0 };
vi.mock('../platform/ionic', () => ({
  withIonic: (load: () => Promise<unknown>) => {
    throughIonic.push(load.toString());
    if (failing.next > 0) {
      failing.next -= 1;
      return Promise.reject(new Error('not fetched'));
    }
    return Promise.resolve({ default: {} });
  },
}));

const { SCREEN_TABLE } = await import('./screenTable');

/** Whether the screen's code waits for Ionic's setup when it is fetched. */
async function waitsForIonic(route: Route): Promise<boolean> {
  throughIonic.length = 0;
  await SCREEN_TABLE[route].load?.();
  return throughIonic.length > 0;
}

describe('the screen table', () => {
  it.each<[Route, boolean]>([
    // The trend screens draw nothing of Ionic: the first screen after a sign-in waits for none of its code.
    ['consumption', false],
    ['consumption_loadon', false],
    ['CarbonFootprint', false],
    ['CostTrend', false],
    ['Alerts', true],
    ['RegisterBrevix', true],
    ['ReadingSnapshot', true],
    ['MeterCommStatus', true],
    ['ReadingStatus', true],
  ])('fetches the code of %s through Ionic’s setup: %s', async (route, expected) => {
    await expect(waitsForIonic(route)).resolves.toBe(expected);
  });

  it('hands the Alerts screen’s code over at once once fetched, and fetches again after a failure', async () => {
    // A fresh table, so that no earlier fetch of this file counts.
    vi.resetModules();
    const { SCREEN_TABLE: table } = await import('./screenTable');
    throughIonic.length = 0;
    failing.next = 1;
    const failed = table.Alerts.load!();
    await expect(failed).rejects.toThrow('not fetched');
    const fetched = table.Alerts.load!();
    expect(fetched).not.toBe(failed);
    await fetched;
    // Fetched once more after the failure, then never again: the same settled promise each time.
    expect(table.Alerts.load!()).toBe(fetched);
    expect(throughIonic.length).toBe(2);
  });

  it('fetches the trend screens’ components themselves', async () => {
    const module = (await SCREEN_TABLE.consumption.load?.()) as { default?: unknown };
    expect(module.default).toBeTruthy();
  });
});
