/*
 * Checks when a screen's code is asked for ahead of its showing, not how it loads. The mocked
 * `preloadScreen` only notes the route in `preloaded`, which the tests read before and after
 * letting timers run. The mock's closure holds that one array, so it is emptied in place between
 * tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createTestContext } from '../core/testing/context';
import type { MenuHost } from './menuHost';

const preloaded: string[] = [];
vi.mock('./screenTable', () => ({ preloadScreen: (route: string) => preloaded.push(route) }));

const { preloadAlertsWithMenu, preloadSignedInScreen } = await import('./preload');

function host(): MenuHost {
  return { wanted: ref(false), covered: ref(false), wantSoon() {}, wantNow: () => Promise.resolve(), mounted() {} };
}

/** Lets the idle moment (a zero-delay timer without requestIdleCallback) pass. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  preloaded.length = 0;
});

describe('the Alerts screen code', () => {
  it('is fetched once the menu is wanted, when alerts are cached, and only once', async () => {
    const ctx = createTestContext();
    ctx.state.alertcount = 3;
    const menu = host();
    preloadAlertsWithMenu(ctx, menu);
    await idle();
    expect(preloaded).toEqual([]);
    menu.wanted.value = true;
    await idle();
    // Setting `wanted` runs the watcher in a later microtask, so its idle timer is registered
    // after that of the first `idle()`; this second wait lets it fire.
    await idle();
    expect(preloaded).toEqual(['Alerts']);
    menu.wanted.value = false;
    await idle();
    menu.wanted.value = true;
    await idle();
    expect(preloaded).toEqual(['Alerts']);
  });

  it('is left for its tap when no alert is cached', async () => {
    const ctx = createTestContext();
    const menu = host();
    menu.wanted.value = true;
    // The menu is wanted already, so the watcher's immediate run schedules the idle work during
    // this call.
    preloadAlertsWithMenu(ctx, menu);
    await idle();
    expect(preloaded).toEqual([]);
  });
});

describe("the sign-in's next screen code", () => {
  it('is asked for at once when the first request is out, else at the next idle moment', async () => {
    preloadSignedInScreen('consumption', true);
    expect(preloaded).toEqual(['consumption']);
    preloadSignedInScreen('RegisterBrevix');
    expect(preloaded).toEqual(['consumption']);
    await idle();
    expect(preloaded).toEqual(['consumption', 'RegisterBrevix']);
  });
});
