// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { Route } from '../config';
import { createTestContext } from '../core/testing/context';
import { RootNavigator, ROOT_NAVIGATOR } from './navigator';
import { createScreenRegistry, onScreenShown, SCREEN_REGISTRY, useScreen, useScreenTitle } from './screens';

class Model {
  shown = 0;
  viewShown() {
    this.shown++;
  }
}

/** A screen that records, at the moment its showing handler runs, whether it has been painted. */
function screenFor(seen: string[]) {
  return defineComponent({
    setup() {
      const vm = useScreen(() => new Model());
      const title = useScreenTitle();
      onScreenShown(() => seen.push('shown hook'));
      return () => h('p', `${title}:${vm.shown}`);
    },
  });
}

function mountAt(route: Route, seen: string[]) {
  const navigator = new RootNavigator({} as never, { replace: () => {} });
  navigator.shown.value = { route, component: {} };
  const registry = createScreenRegistry(createTestContext());
  const wrapper = mount(screenFor(seen), {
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
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('Communication status:1');
    expect(seen).toEqual([]);
  });

  it('never runs a showing handler of a screen left before it was painted', async () => {
    const seen: string[] = [];
    const { wrapper, registry } = mountAt('consumption', seen);
    const model = registry.obtain('consumption', () => new Model());
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect([model.shown, seen]).toEqual([0, []]);
  });
});
