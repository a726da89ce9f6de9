// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Route } from '../config';

const throughIonic: string[] = [];
vi.mock('../platform/ionic', () => ({
  withIonic: (load: () => Promise<unknown>) => {
    throughIonic.push(load.toString());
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

  it('fetches the trend screens’ components themselves', async () => {
    const module = (await SCREEN_TABLE.consumption.load?.()) as { default?: unknown };
    expect(module.default).toBeTruthy();
  });
});
