import { describe, expect, it, vi } from 'vitest';
import type { Route } from '../config';
import { followBrowserBack } from './browserBack';

/** A page with a history of entries, an address and popstate listeners. */
function fakePage() {
  const entries: string[] = ['about:blank', 'https://app.test/index.html#/startupView'];
  let index = 1;
  const listeners: (() => void)[] = [];
  const location = {
    get href() {
      return entries[index];
    },
    pathname: '/index.html',
    search: '',
  };
  const history = {
    pushState: (_state: unknown, _title: string, url: string) => {
      entries.splice(index + 1, entries.length, url);
      index++;
    },
    go: vi.fn((delta: number) => {
      index = Math.max(0, index + delta);
    }),
  };
  const page = { location, history, addEventListener: (_type: string, listener: () => void) => listeners.push(listener) };
  const back = () => {
    index--;
    listeners.forEach((l) => l());
  };
  return { page: page as unknown as Window, entries: () => entries.slice(0, index + 1), back, history };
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

  it('leaves past the app entry and its guard', () => {
    const { page, history, back } = fakePage();
    const browser = followBrowserBack({ currentRoute: 'consumption' }, () => browser.leave(), page);
    back();
    expect(history.go).toHaveBeenCalledWith(-2);
  });
});
