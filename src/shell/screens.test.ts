// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a test builds its small screens and parts side by side */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, watch } from 'vue';
import type { Route } from '../config';
import { createTestContext } from '../core/testing/context';
import { RootNavigator, ROOT_NAVIGATOR } from './navigator';
import { createScreenRegistry, onScreenShown, SCREEN_REGISTRY, SCREEN_ROUTE, useDrawnAfter, useIdleWork, useScreen, useScreenParts, useScreenShown, useScreenTitle } from './screens';

/**
 * The registry of `createScreenRegistry` hands this out as a reactive proxy, so `shown++` in the
 * handler redraws a screen whose render reads `vm.shown`.
 */
class Model {
  shown = 0;
  viewShown() {
    this.shown++;
  }
}

/** A screen that records, at the moment its showing handler runs, whether it has been painted. */
function screenFor(seen: string[], parts?: number, idle = false) {
  // Draws `title:showings`, or `title:showings:parts drawn` when `parts` is given, so one text
  // comparison tells how far the showing has come. `seen` takes what is not drawn: the idle work
  // and the shown hook.
  return defineComponent({
    setup() {
      const vm = useScreen(() => new Model());
      if (idle) useIdleWork(() => seen.push('idle work'));
      const title = useScreenTitle();
      const drawn = parts === undefined ? null : useScreenParts(parts);
      onScreenShown(() => seen.push('shown hook'));
      return () => h('p', drawn ? `${title}:${vm.shown}:${drawn.value}` : `${title}:${vm.shown}`);
    },
  });
}

/** A part of a screen (as the trend chart is) that notes how often the handler had run when it was told the screen is shown. */
const Part = defineComponent({
  props: { model: { type: Object as () => Model, required: true }, note: { type: Function as unknown as () => (text: string) => void, required: true } },
  // A child's setup runs while its parent renders, after the parent's `useScreen` has provided the
  // shown flag. A component cannot inject what it provides itself, hence a separate part.
  setup(props) {
    const shown = useScreenShown();
    props.note(`part at mounting: ${shown.value}`);
    // The count read as the flag turns shows the order: 1 means the handler ran first, 0 would
    // mean the part was told too early.
    watch(shown, (yes) => props.note(`part told ${yes} after ${props.model.shown} showing`));
    return () => h('span');
  },
});

function screenWithPart(seen: string[]) {
  return defineComponent({
    setup() {
      const vm = useScreen(() => new Model());
      return () => h(Part, { model: vm, note: (text: string) => seen.push(text) });
    },
  });
}

/**
 * Puts `route` on show before mounting. No `SCREEN_ROUTE` is provided, so the screen takes its
 * route from the navigator and counts as shown, not as made ahead. The registry is returned so
 * that a test can reach the screen's own model.
 */
function mountAt(route: Route, seen: string[], screen = screenFor(seen)) {
  const navigator = new RootNavigator({} as never, { replace: () => {} });
  navigator.shown.value = { route, component: {} };
  const registry = createScreenRegistry(createTestContext());
  const wrapper = mount(screen, {
    global: { provide: { [SCREEN_REGISTRY as symbol]: registry, [ROOT_NAVIGATOR as symbol]: navigator } },
  });
  return { wrapper, registry };
}

describe('useScreen and onScreenShown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the showing handler after the first paint on a screen shown after paint', async () => {
    const seen: string[] = [];
    const { wrapper } = mountAt('consumption', seen);
    expect(wrapper.text()).toBe('Consumption trend:0');
    await vi.advanceTimersByTimeAsync(300);
    await wrapper.vm.$nextTick();
    expect([wrapper.text(), seen]).toEqual(['Consumption trend:1', ['shown hook']]);
  });

  it('runs it at mounting, before any paint, on a screen shown before paint', async () => {
    const seen: string[] = [];
    const { wrapper } = mountAt('MeterCommStatus', seen);
    // Only the redraw is awaited and no timer is advanced, so the count of 1 comes from the
    // mounting itself, while the shown hook still waits for a paint.
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('Communication status:1');
    expect(seen).toEqual([]);
  });

  it('never runs a showing handler of a screen left before it was painted', async () => {
    const seen: string[] = [];
    const { wrapper, registry } = mountAt('consumption', seen);
    // `consumption` is kept for the run, so this returns the model the screen already made; the
    // factory is not called.
    const model = registry.obtain('consumption', () => new Model());
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect([model.shown, seen]).toEqual([0, []]);
  });

  it.each<[Route]>([['consumption'], ['MeterCommStatus']])('tells the parts of %s that it is shown once its showing handler has run', async (route) => {
    const seen: string[] = [];
    mountAt(route, seen, screenWithPart(seen));
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual(['part at mounting: false', 'part told true after 1 showing']);
  });
});

describe('a screen made ready ahead of its showing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A screen of three parts, mounted under the consumption route while the start-up screen is on show. */
  function mountAhead(seen: string[], idle = false) {
    const navigator = new RootNavigator({} as never, { replace: () => {} });
    // The navigator's route differs from the one provided to the screen, which is what makes it
    // count as made ahead; without `SCREEN_ROUTE` it would take `startupView` as its own.
    navigator.shown.value = { route: 'startupView', component: {} };
    const registry = createScreenRegistry(createTestContext());
    const wrapper = mount(screenFor(seen, 3, idle), {
      global: { provide: { [SCREEN_REGISTRY as symbol]: registry, [ROOT_NAVIGATOR as symbol]: navigator, [SCREEN_ROUTE as symbol]: 'consumption' } },
    });
    return { wrapper, navigator, registry };
  }

  it('draws its parts one after another and runs no showing handler until it is shown', async () => {
    const seen: string[] = [];
    const { wrapper, navigator } = mountAhead(seen);
    expect(wrapper.text()).toBe('Consumption trend:0:1');
    // One part is drawn at setup and each further one takes a painted frame and an idle moment, so
    // the count goes from 1 to 2 to 3 while the showings stay at 0.
    await vi.advanceTimersByTimeAsync(2000);
    expect([wrapper.text(), seen]).toEqual(['Consumption trend:0:3', []]);

    // Drawn and painted unseen, it runs its showing handler as it is shown, before the frame that shows it.
    navigator.shown.value = { route: 'consumption', component: {} };
    await wrapper.vm.$nextTick();
    expect([wrapper.text(), seen]).toEqual(['Consumption trend:1:3', []]);
    // The shown hook needs a paint as the screen on show, even though the handler has run.
    await vi.advanceTimersByTimeAsync(300);
    expect([wrapper.text(), seen]).toEqual(['Consumption trend:1:3', ['shown hook']]);
  });

  it('draws all its parts at once when it is shown before they are drawn', async () => {
    const seen: string[] = [];
    const { wrapper, navigator } = mountAhead(seen);
    // The count stands at 1 with the next step pending. The showing cancels that step before
    // setting 3, so a late one cannot push the count to 4.
    navigator.shown.value = { route: 'consumption', component: {} };
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('Consumption trend:1:3');
  });

  it('runs no showing handler when it is dropped unshown', async () => {
    const seen: string[] = [];
    const { wrapper, navigator, registry } = mountAhead(seen);
    const model = registry.obtain('consumption', () => new Model());
    wrapper.unmount();
    // Unmounting has stopped the watch for this route, so showing it now must not reach the kept
    // model's handler.
    navigator.shown.value = { route: 'consumption', component: {} };
    await vi.advanceTimersByTimeAsync(1000);
    expect([model.shown, seen]).toEqual([0, []]);
  });

  it('does its idle work before it is shown, and none once it is gone', async () => {
    const seen: string[] = [];
    mountAhead(seen, true);
    await vi.advanceTimersByTimeAsync(2000);
    // Idle work hangs on mounting alone, so it is done although `startupView` is still on show.
    expect(seen).toEqual(['idle work']);

    const gone: string[] = [];
    const { wrapper } = mountAhead(gone, true);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(gone).toEqual([]);
  });

  it('draws its parts while the page is never idle: each waits a short while for an idle moment, not a round trip', async () => {
    // A page drawing frames all the while (a spinner, an animation) offers no idle moment: only the time limit runs the work.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => setTimeout(run, options?.timeout ?? 0));
    try {
      const { wrapper } = mountAhead([]);
      // Two more parts, each after a frame and a wait of at most 50 ms, fit into 400 ms; with the
      // 1000 ms limit of the idle work they would not.
      await vi.advanceTimersByTimeAsync(400);
      expect(wrapper.text()).toBe('Consumption trend:0:3');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('work done once what the screen is for has been drawn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for its condition and a painted frame, runs once, and says when it has run', async () => {
    const drawn = ref(false);
    const seen: string[] = [];
    const screen = defineComponent({
      setup() {
        useScreen(() => new Model());
        const done = useIdleWork(
          () => seen.push('work'),
          () => drawn.value,
        );
        return () => h('p', String(done.value));
      },
    });
    const { wrapper } = mountAt('consumption', seen, screen);
    // This is past the 1000 ms idle limit, so only the false condition can be holding the work
    // back.
    await vi.advanceTimersByTimeAsync(2000);
    expect([wrapper.text(), seen]).toEqual(['false', []]);

    drawn.value = true;
    await vi.advanceTimersByTimeAsync(2000);
    drawn.value = false;
    // Lets watchers see `false`. Set back to `true` in the same tick, the change could go
    // unnoticed and the test would not prove that a second rise is ignored.
    await vi.advanceTimersByTimeAsync(10);
    drawn.value = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect([wrapper.text(), seen]).toEqual(['true', ['work']]);
  });

  it('draws a part once its condition has held and a frame has been painted, without waiting for an idle moment, and keeps it', async () => {
    const loaded = ref(false);
    // Never calls what it is given, so a part that waited for an idle moment would stay undrawn.
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    try {
      const screen = defineComponent({
        setup() {
          useScreen(() => new Model());
          const drawn = useDrawnAfter(() => loaded.value);
          return () => h('p', String(drawn.value));
        },
      });
      const { wrapper } = mountAt('consumption', [], screen);
      await vi.advanceTimersByTimeAsync(2000);
      expect(wrapper.text()).toBe('false');

      loaded.value = true;
      await wrapper.vm.$nextTick();
      // Not in the render that the condition brings, only after that frame.
      expect(wrapper.text()).toBe('false');
      await vi.advanceTimersByTimeAsync(300);
      expect(wrapper.text()).toBe('true');
      // `useDrawnAfter` sets its flag to true and never back, so the part outlives its condition.
      loaded.value = false;
      await vi.advanceTimersByTimeAsync(300);
      expect(wrapper.text()).toBe('true');
      expect(idle).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('does nothing once the screen is gone', async () => {
    const drawn = ref(false);
    const seen: string[] = [];
    const screen = defineComponent({
      setup() {
        useScreen(() => new Model());
        useIdleWork(
          () => seen.push('work'),
          () => drawn.value,
        );
        return () => h('p');
      },
    });
    const { wrapper } = mountAt('consumption', seen, screen);
    // Nothing is awaited between these two steps: the condition holds, but the screen is gone
    // before a frame can be painted.
    drawn.value = true;
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([]);
  });
});
