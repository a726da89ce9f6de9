// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, type Component } from 'vue';
import type { Route } from '../config';
import { RootNavigator, followAddressChanges, type ScreenEntry } from './navigator';
import { ROUTES, SCREENS } from './routes';

/**
 * These render nothing; each is a separate object, so a test can tell by identity which one is
 * shown.
 */
const screen = (name: string) => defineComponent({ name, render: () => null });
const Startup = screen('Startup');
const Login = screen('Login');
const Consumption = screen('Consumption');
const Alerts = screen('Alerts');

/** A loader whose chunk arrives when the test says so. */
function slowLoader(component: Component) {
  // Both stay empty until the loader is called, because the promise's executor is what fills them
  // in.
  let arrive: () => void = () => {};
  let fail: () => void = () => {};
  const loader = () =>
    new Promise<unknown>((resolve, reject) => {
      arrive = () => resolve({ default: component });
      fail = () => reject(new Error('chunk not fetched'));
    });
  // The wrappers look up arrive and fail when they are called. Returning the variables themselves
  // would hand out the empty functions, since the loader has not run yet.
  return { loader, arrive: () => arrive(), fail: () => fail() };
}

function table(entries: Partial<Record<Route, ScreenEntry>>): Record<Route, ScreenEntry> {
  // The later spreads win, so a test's own entries replace the real ones. Startup and Login are
  // plain components rather than loaders, so navigating to them shows them within the call, with
  // no waiting.
  return { ...SCREENS, startupView: Startup, login: Login, ...entries };
}

/**
 * A timer runs after the pending promise callbacks, so a loader that has already resolved has been
 * dealt with by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RootNavigator', () => {
  it('replaces the address at every navigation, so one history entry is left and no way back', async () => {
    const navigator = new RootNavigator(table({ consumption: async () => ({ default: Consumption }), Alerts: async () => ({ default: Alerts }) }));
    const entries = window.history.length;
    for (const route of ['startupView', 'login', 'consumption', 'Alerts', 'consumption'] as const) {
      navigator.navigateRoot(route);
      // Needed for the first visit to consumption and to Alerts, which go through a loader. The
      // second visit to consumption finds its component in the loaded map.
      await settled();
      expect(navigator.currentRoute).toBe(route);
      expect(window.location.hash).toBe(`#/${route}`);
    }
    // Compared with the length at the start rather than with 1, as the test page's history may
    // already hold entries.
    expect(window.history.length).toBe(entries);
    expect(navigator.shown.value?.component).toBe(Consumption);
  });

  it('never shows a screen whose code arrives after a later navigation was asked for', async () => {
    const consumption = slowLoader(Consumption);
    const navigator = new RootNavigator(table({ consumption: consumption.loader }));
    navigator.navigateRoot('startupView');
    navigator.navigateRoot('consumption');
    navigator.navigateRoot('login');
    // The three navigations took tickets 1, 2 and 3. The chunk arrives for ticket 2 while the
    // latest is 3, so its component is stored but not shown.
    consumption.arrive();
    await settled();
    expect(navigator.currentRoute).toBe('login');
    // Its code is kept: the next navigation to it shows it at once.
    navigator.navigateRoot('consumption');
    // Checked without waiting: the stored component is shown within the call, though the loader
    // was a slow one.
    expect(navigator.currentRoute).toBe('consumption');
  });

  it('keeps the screen on show when the next one cannot be fetched, and fetches again next time', async () => {
    const first = slowLoader(Alerts);
    let calls = 0;
    const navigator = new RootNavigator(
      table({
        Alerts: () => {
          calls += 1;
          // The first fetch is the one the test makes fail; the second succeeds, so reaching
          // Alerts proves that the loader was called again.
          return calls === 1 ? first.loader() : Promise.resolve({ default: Alerts });
        },
      }),
    );
    navigator.navigateRoot('login');
    navigator.navigateRoot('Alerts');
    first.fail();
    await settled();
    // A failed fetch stores nothing in the loaded map, which is why the next navigation has to
    // fetch afresh.
    expect(navigator.currentRoute).toBe('login');
    navigator.navigateRoot('Alerts');
    await settled();
    expect(navigator.currentRoute).toBe('Alerts');
  });

  it('makes a screen ready ahead, shows that one when navigated to, and drops it at another navigation', async () => {
    const navigator = new RootNavigator(table({ consumption: async () => ({ default: Consumption }), Alerts: async () => ({ default: Alerts }) }));
    navigator.navigateRoot('startupView');
    navigator.prepare('consumption');
    await settled();
    // prepare does not count as a navigation: the start-up screen and its ticket stay as they
    // were.
    expect([navigator.currentRoute, navigator.ahead.value?.route]).toEqual(['startupView', 'consumption']);
    const ready = navigator.ahead.value?.component;
    navigator.navigateRoot('consumption');
    // No waiting here either, as prepare left the component in the loaded map. Showing it also
    // empties ahead, so the same screen is not held in both places.
    expect([navigator.currentRoute, navigator.ahead.value]).toEqual(['consumption', null]);
    expect(navigator.shown.value?.component).toBe(ready);

    navigator.prepare('Alerts');
    await settled();
    navigator.navigateRoot('login');
    // Any screen being shown empties ahead, not only the one that was prepared.
    expect([navigator.currentRoute, navigator.ahead.value]).toEqual(['login', null]);
  });

  it('does not make ready a screen whose code arrives after a navigation', async () => {
    const consumption = slowLoader(Consumption);
    const navigator = new RootNavigator(table({ consumption: consumption.loader }));
    navigator.navigateRoot('startupView');
    navigator.prepare('consumption');
    navigator.navigateRoot('login');
    // prepare noted ticket 1 and the login navigation made it 2, so the late component is stored
    // for later use but not put into ahead.
    consumption.arrive();
    await settled();
    expect([navigator.currentRoute, navigator.ahead.value]).toEqual(['login', null]);
  });

  it('leaves the screen on show as it is when asked for it again', () => {
    const navigator = new RootNavigator(table({}));
    navigator.navigateRoot('login');
    const shown = navigator.shown.value;
    navigator.navigateRoot('login');
    // Identity matters: show would make a new entry object even for the same route, and setting it
    // would trigger whatever watches shown.
    expect(navigator.shown.value).toBe(shown);
  });

  it('follows an address typed into the address bar, and puts back one it does not know', async () => {
    const navigator = new RootNavigator(table({}));
    followAddressChanges(navigator, ROUTES);
    navigator.navigateRoot('startupView');
    for (const [typed, shown, address] of [
      ['#/login', 'login', '#/login'],
      ['#/no-such-screen', 'login', '#/login'],
    ] as const) {
      window.location.hash = typed;
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      await settled();
      expect(navigator.currentRoute).toBe(shown);
      // The unknown address falls back to the route on show. Navigating to that route leaves the
      // screen alone but still writes its address, and this puts #/login back.
      expect(window.location.hash).toBe(address);
    }
  });
});

/** A page whose address, popstate and hashchange events the test drives. */
function addressPage(hash: string) {
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const location = {
    hash,
    // A getter, so that href follows each change of hash, as oldURL and newURL below depend on it.
    get href() {
      return `https://app.test/${this.hash}`;
    },
  };
  const page = {
    location,
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] ??= []).push(listener),
  };
  const fire = (type: string, event: unknown) => (listeners[type] ?? []).forEach((l) => l(event));
  return {
    page: page as unknown as Window,
    /** An address typed into the bar: a new entry without state, a popstate, then the hash change. */
    type(to: string) {
      const before = location.href;
      location.hash = to;
      // The order matters: popstate comes first and notes whether the step landed on an app entry,
      // and the hashchange after it uses that note and clears it. With a null state nothing is
      // noted, so the address is followed.
      fire('popstate', { state: null });
      fire('hashchange', { oldURL: before, newURL: location.href });
    },
    /** A step through the history onto an entry with this state. */
    step(to: string, state: unknown) {
      const before = location.href;
      location.hash = to;
      // The state is the only thing that sets this apart from typing. For an app entry the noted
      // href equals newURL below, and the hash change is then ignored.
      fire('popstate', { state });
      fire('hashchange', { oldURL: before, newURL: location.href });
    },
  };
}

describe('addresses typed into the bar', () => {
  const shownAfter = async (from: Route, act: (page: ReturnType<typeof addressPage>) => void, leaving = false) => {
    // The address writer does nothing, so these cases judge the route alone and leave the real
    // window's history untouched. Both signed-in screens are plain components, shown without a
    // fetch.
    const navigator = new RootNavigator(table({ consumption: Consumption, Alerts }), { replace: () => undefined });
    const page = addressPage(`#/${from}`);
    followAddressChanges(navigator, ROUTES, page.page, () => leaving);
    // Comes before the act because the rule for signed-in screens depends on the route on show at
    // the time of the hash change.
    navigator.navigateRoot(from);
    act(page);
    await settled();
    return navigator.currentRoute;
  };

  // Each row gives the case's name, the screen it starts from, what happens to the address, and
  // the route that must be on show afterwards.
  it.each<[string, Route, (page: ReturnType<typeof addressPage>) => void, Route]>([
    ['a signed-in screen typed after sign-in is shown', 'consumption', (p) => p.type('#/Alerts'), 'Alerts'],
    ['a signed-in screen typed on the login screen is refused', 'login', (p) => p.type('#/consumption'), 'login'],
    ['a signed-in screen typed on the start-up screen is refused', 'startupView', (p) => p.type('#/Alerts'), 'startupView'],
    ['the login screen typed on the start-up screen is shown', 'startupView', (p) => p.type('#/login'), 'login'],
    ['a step back onto an earlier typed address shows it', 'consumption', (p) => p.step('#/Alerts', null), 'Alerts'],
    ['a step back onto the app entry of an earlier run is not followed', 'login', (p) => p.step('#/consumption', { kelvane: 'base' }), 'login'],
    ['a step onto the guard is not followed', 'Alerts', (p) => p.step('#/login', { kelvane: 'guard' }), 'Alerts'],
  ])('%s', async (_, from, act, shown) => {
    expect(await shownAfter(from, act)).toBe(shown);
  });

  it('follows nothing while the app is being left', async () => {
    // The same step with leaving false shows Alerts in the table above, so it is leaving alone
    // that stops it here.
    expect(await shownAfter('consumption', (p) => p.step('#/Alerts', null), true)).toBe('consumption');
  });
});
