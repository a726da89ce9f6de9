import { describe, expect, it, vi } from 'vitest';
import type { Route } from '../config';
import { followBrowserBack } from './browserBack';

/** A page with a history of entries, an address and popstate listeners. */
function fakePage() {
  const entries: string[] = ['about:blank', 'https://app.test/index.html#/startupView'];
  const states: unknown[] = [null, null];
  let index = 1;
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
    go: vi.fn((delta: number) => {
      index = Math.max(0, index + delta);
    }),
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
  return { page: page as unknown as Window, entries: () => entries.slice(0, index + 1), back, type, history };
}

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

  it('leaves past the app entry and its guard', () => {
    const { page, history, back } = fakePage();
    const browser = followBrowserBack({ currentRoute: 'consumption' }, () => browser.leave(), page);
    back();
    expect(history.go).toHaveBeenCalledWith(-2);
  });
});
