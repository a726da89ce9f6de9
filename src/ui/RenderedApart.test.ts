// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, type VNode } from 'vue';
import RenderedApart from './RenderedApart.vue';

describe('rendered apart', () => {
  it.each([
    ['inside it, only its own part is drawn again', true, 1],
    ['without it, the layout holding the slot is drawn again', false, 2],
  ])('a value read in a layout slot changes: %s', async (_case, apart, layoutRenders) => {
    // Counts runs of the layout's render function, not of the slot or the wrapper.
    let renders = 0;
    const Layout = defineComponent({
      setup(_props, { slots }) {
        return () => {
          renders += 1;
          // Calling the slot here makes whatever it reads a dependency of the layout's own render.
          return h('section', slots.default?.());
        };
      },
    });
    const state = reactive({ n: 1 });
    const content = (): VNode => h('p', { class: 'value' }, String(state.n));
    // With `apart`, `content` is handed on uncalled, so `state.n` is read while RenderedApart
    // renders. Without it, `content()` runs inside the layout's slot, and changing n from 1 to 2
    // takes `renders` from 1 to 2.
    const wrapper = mount(() => h(Layout, null, { default: () => [apart ? h(RenderedApart, null, { default: content }) : content()] }));
    expect(wrapper.get('.value').text()).toBe('1');
    state.n = 2;
    await nextTick();
    // Checked in both cases, so a low render count cannot come from an update that was missed.
    expect(wrapper.get('.value').text()).toBe('2');
    expect(renders).toBe(layoutRenders);
  });
});
