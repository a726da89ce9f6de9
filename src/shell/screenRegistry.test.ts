/*
 * Checks how long a view model lives and when its showing handler is due, against the real screen
 * table: the expectations follow its `kept` and `shown` entries, so a change there can change the
 * results here. Each test of the registry builds its own, since a registry holds on to its kept
 * models.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../config';
import { createTestContext } from '../core/testing/context';
import { ScreenRegistry, showingMoment, type ShowingMoment } from './screenRegistry';

class CountingModel {
  static created = 0;
  readonly serial: number;
  shownCount = 0;
  constructor() {
    this.serial = ++CountingModel.created;
  }
  viewShown(): void {
    this.shownCount++;
  }
}

/** One showing of a screen, as the composable does it: obtain at creation, then the showing handler. */
function show(registry: ScreenRegistry, route: Route): CountingModel {
  // For a kept route the factory goes unused from the second showing on.
  const model = registry.obtain(route, () => new CountingModel());
  registry.shown(model);
  return model;
}

describe('ScreenRegistry', () => {
  it('creates a screen once and shows the same view model on later showings', () => {
    const ctx = createTestContext();
    const registry = new ScreenRegistry(ctx);
    const first = show(registry, 'consumption');
    show(registry, 'Alerts');
    const again = show(registry, 'consumption');
    expect(again).toBe(first);
    expect(first.shownCount).toBe(2);
  });

  it('creates the gateway registration screen anew at every showing', () => {
    const registry = new ScreenRegistry(createTestContext());
    const first = show(registry, 'RegisterBrevix');
    const second = show(registry, 'RegisterBrevix');
    expect(second).not.toBe(first);
    // Two models with one showing each; a kept model would have counted 2.
    expect([first.shownCount, second.shownCount]).toEqual([1, 1]);
  });

  it('gives the factory the context and wraps each new view model once', () => {
    const ctx = createTestContext();
    const wrapped: object[] = [];
    const registry = new ScreenRegistry(ctx, (model) => {
      wrapped.push(model);
      return model;
    });
    let seen: unknown = null;
    registry.obtain('login', (c) => {
      seen = c;
      return new CountingModel();
    });
    // `login` is kept for the run, so this call returns before reaching the factory or the
    // wrapper.
    registry.obtain('login', () => new CountingModel());
    expect(seen).toBe(ctx);
    expect(wrapped).toHaveLength(1);
  });

  it('takes only view models with a showing handler: a misspelt one does not compile', () => {
    // The compiler does the checking: were the wrong name accepted, the expected error would be
    // missing and type checking would fail. At run time `obtain` does not call the handler.
    const registry = new ScreenRegistry(createTestContext());
    // @ts-expect-error the showing handler is `viewShown`
    const model = registry.obtain('Alerts', () => ({ viewshown() {} }));
    expect(model).toBeDefined();
  });

  it.each<[Route, ShowingMoment]>([
    ['MeterCommStatus', 'beforePaint'],
    ['consumption', 'afterPaint'],
    ['login', 'afterPaint'],
    ['ReadingSnapshot', 'afterPaint'],
  ])('runs the showing handler of %s at %s', (route, moment) => {
    expect(showingMoment(route)).toBe(moment);
  });
});
