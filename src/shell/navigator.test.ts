// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, type Component } from 'vue';
import type { Route } from '../config';
import { RootNavigator, followAddressChanges, type ScreenEntry } from './navigator';
import { ROUTES, SCREENS } from './routes';

const screen = (name: string) => defineComponent({ name, render: () => null });
const Startup = screen('Startup');
const Login = screen('Login');
const Consumption = screen('Consumption');
const Alerts = screen('Alerts');

/** A loader whose chunk arrives when the test says so. */
function slowLoader(component: Component) {
  let arrive: () => void = () => {};
  let fail: () => void = () => {};
  const loader = () =>
    new Promise<unknown>((resolve, reject) => {
      arrive = () => resolve({ default: component });
      fail = () => reject(new Error('chunk not fetched'));
    });
  return { loader, arrive: () => arrive(), fail: () => fail() };
}

function table(entries: Partial<Record<Route, ScreenEntry>>): Record<Route, ScreenEntry> {
  return { ...SCREENS, startupView: Startup, login: Login, ...entries };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RootNavigator', () => {
  it('replaces the address at every navigation, so one history entry is left and no way back', async () => {
    const navigator = new RootNavigator(table({ consumption: async () => ({ default: Consumption }), Alerts: async () => ({ default: Alerts }) }));
    const entries = window.history.length;
    for (const route of ['startupView', 'login', 'consumption', 'Alerts', 'consumption'] as const) {
      navigator.navigateRoot(route);
      await settled();
      expect(navigator.currentRoute).toBe(route);
      expect(window.location.hash).toBe(`#/${route}`);
    }
    expect(window.history.length).toBe(entries);
    expect(navigator.shown.value?.component).toBe(Consumption);
  });

  it('never shows a screen whose code arrives after a later navigation was asked for', async () => {
    const consumption = slowLoader(Consumption);
    const navigator = new RootNavigator(table({ consumption: consumption.loader }));
    navigator.navigateRoot('startupView');
    navigator.navigateRoot('consumption');
    navigator.navigateRoot('login');
    consumption.arrive();
    await settled();
    expect(navigator.currentRoute).toBe('login');
    // Its code is kept: the next navigation to it shows it at once.
    navigator.navigateRoot('consumption');
    expect(navigator.currentRoute).toBe('consumption');
  });

  it('keeps the screen on show when the next one cannot be fetched, and fetches again next time', async () => {
    const first = slowLoader(Alerts);
    let calls = 0;
    const navigator = new RootNavigator(
      table({
        Alerts: () => {
          calls += 1;
          return calls === 1 ? first.loader() : Promise.resolve({ default: Alerts });
        },
      }),
    );
    navigator.navigateRoot('login');
    navigator.navigateRoot('Alerts');
    first.fail();
    await settled();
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
    expect([navigator.currentRoute, navigator.ahead.value?.route]).toEqual(['startupView', 'consumption']);
    const ready = navigator.ahead.value?.component;
    navigator.navigateRoot('consumption');
    expect([navigator.currentRoute, navigator.ahead.value]).toEqual(['consumption', null]);
    expect(navigator.shown.value?.component).toBe(ready);

    navigator.prepare('Alerts');
    await settled();
    navigator.navigateRoot('login');
    expect([navigator.currentRoute, navigator.ahead.value]).toEqual(['login', null]);
  });

  it('does not make ready a screen whose code arrives after a navigation', async () => {
    const consumption = slowLoader(Consumption);
    const navigator = new RootNavigator(table({ consumption: consumption.loader }));
    navigator.navigateRoot('startupView');
    navigator.prepare('consumption');
    navigator.navigateRoot('login');
    consumption.arrive();
    await settled();
    expect([navigator.currentRoute, navigator.ahead.value]).toEqual(['login', null]);
  });

  it('leaves the screen on show as it is when asked for it again', () => {
    const navigator = new RootNavigator(table({}));
    navigator.navigateRoot('login');
    const shown = navigator.shown.value;
    navigator.navigateRoot('login');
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
      expect(window.location.hash).toBe(address);
    }
  });
});
