import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../config';
import { followBrowserBack } from './browserBack';

/**
 * A page with a history of entries, an address and popstate listeners. `opened` is the page's
 * history when it is (re)loaded: by default another site, then the app's address. Every entry from
 * the second on belongs to the page, as a reload keeps the entries an earlier run wrote.
 */
function fakePage(opened: { entries: string[]; states: unknown[] } = { entries: ['about:blank', 'https://app.test/index.html#/startupView'], states: [null, null] }) {
  const entries: string[] = [...opened.entries];
  const states: unknown[] = [...opened.states];
  let index = entries.length - 1;
  const listeners: ((event: { state: unknown }) => void)[] = [];
  const location = {
    get href() {
      return entries[index];
    },
    pathname: '/index.html',
    search: '',
  };
  const history = {
    pushState: (state: unknown, _title: string, url: string) => {
      entries.splice(index + 1, entries.length, url);
      states.splice(index + 1, states.length, state);
      index++;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      entries[index] = url;
      states[index] = state;
    },
    get state() {
      return states[index];
    },
    /** Steps through the history as a browser does: a popstate for every entry of the page landed on. */
    go: vi.fn((delta: number) => {
      const to = index + delta;
      if (to < 0) return;
      index = to;
      if (index > 0) queueMicrotask(() => listeners.forEach((l) => l({ state: states[index] })));
    }),
    back: () => history.go(-1),
  };
  const page = { location, history, addEventListener: (_type: string, listener: (event: { state: unknown }) => void) => listeners.push(listener) };
  const back = () => {
    index--;
    listeners.forEach((l) => l({ state: states[index] }));
  };
  /** An address typed into the bar: a new entry of its own, with a popstate as browsers fire it. */
  const type = (url: string) => {
    history.pushState(null, '', url);
    listeners.forEach((l) => l({ state: null }));
  };
  return { page: page as unknown as Window, entries: () => entries.slice(0, index + 1), back, type, history, at: () => index };
}

/** Lets the steps a browser takes in turn (each popstate) run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('browser back', () => {
  it('answers each back press as the back key and keeps the app on its page', () => {
    const shown = { currentRoute: 'Alerts' as Route | null };
    const presses: Route[] = [];
    const { page, entries, back } = fakePage();
    followBrowserBack(shown, () => presses.push(shown.currentRoute as Route), page);
    back();
    shown.currentRoute = 'consumption';
    back();
    expect(presses).toEqual(['Alerts', 'consumption']);
    expect(entries()).toEqual(['about:blank', 'https://app.test/index.html#/startupView', '/index.html#/consumption']);
  });

  it('leaves an address typed into the bar to the address handler, and answers a later back press', () => {
    const presses: string[] = [];
    const { page, back, type } = fakePage();
    followBrowserBack({ currentRoute: 'RegisterBrevix' }, () => presses.push('back'), page);
    type('/index.html#/Alerts');
    expect(presses).toEqual([]);
    back();
    expect(presses).toEqual(['back']);
  });

  it('leaves past the app entry and its guard', async () => {
    const { page, history, back, at } = fakePage();
    const browser = followBrowserBack({ currentRoute: 'consumption' }, () => browser.leave(), page);
    back();
    await settled();
    expect(history.go).toHaveBeenCalledWith(-2);
    expect(at()).toBe(0);
  });

  const GUARD = { kelvane: 'guard' };
  const BASE = { kelvane: 'base' };
  it.each([
    ['on its guard', ['about:blank', '/#/login', '/#/Alerts'], [null, BASE, GUARD], ['about:blank', '/#/login', '/#/Alerts']],
    ['on its base', ['about:blank', '/#/login'], [null, BASE], ['about:blank', '/#/login', '/index.html#/consumption']],
  ])('takes over the entries of an earlier run when reloaded %s, and leaves past them', async (_, opened, states, after) => {
    const { page, entries, back, at } = fakePage({ entries: opened, states });
    const presses: string[] = [];
    const browser = followBrowserBack({ currentRoute: 'consumption' }, () => {
      presses.push('back');
      browser.leave();
    }, page);
    expect(entries()).toEqual(after);
    back();
    await settled();
    expect(presses).toEqual(['back']);
    expect(at()).toBe(0);
  });

  it('passes every earlier entry of its page on the way out, and answers none of them', async () => {
    // Entries written by runs before a reload, and an address typed then.
    const { page, back, at } = fakePage({
      entries: ['about:blank', '/#/login', '/#/consumption', '/#/Alerts', '/#/ReadingSnapshot'],
      states: [null, BASE, GUARD, null, null],
    });
    const presses: string[] = [];
    const browser = followBrowserBack({ currentRoute: 'consumption' }, () => {
      presses.push('back');
      browser.leave();
    }, page);
    back();
    for (let step = 0; step < 6; step++) await settled();
    expect(presses).toEqual(['back']);
    expect(at()).toBe(0);
    expect(browser.leaving).toBe(true);
  });

  it('stays, and guards its entry again, when there is nothing before it to go back to', async () => {
    vi.useFakeTimers();
    const { page, back, entries } = fakePage({ entries: ['/#/startupView'], states: [null] });
    let presses = 0;
    const browser = followBrowserBack({ currentRoute: 'consumption' }, () => {
      presses++;
      browser.leave();
    }, page);
    back();
    await vi.runAllTimersAsync();
    expect(browser.leaving).toBe(false);
    expect(entries()).toEqual(['/#/startupView', '/index.html#/consumption']);
    // The next press is answered again.
    back();
    expect(presses).toBe(2);
  });
});
