// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createMenuHost, MENU_HOST } from './menuHost';
import { useMenuShutWhile } from './screens';

describe('useMenuShutWhile', () => {
  it('keeps the menu shut while the panel is open, and lets it be once the screen is left', async () => {
    const host = createMenuHost();
    const open = ref(false);
    const screen = defineComponent({
      setup() {
        useMenuShutWhile(() => open.value);
        return () => h('p');
      },
    });
    // The cast is for the type checker alone: an InjectionKey is typed as a Symbol object, which
    // cannot be a computed key.
    const wrapper = mount(screen, { global: { provide: { [MENU_HOST as symbol]: host } } });
    expect(host.covered.value).toBe(false);
    open.value = true;
    await nextTick();
    expect(host.covered.value).toBe(true);
    // The panel is still open here, so it is the unmounting alone that must uncover the menu.
    // Otherwise a screen left with its panel open would keep the menu shut on the next one.
    wrapper.unmount();
    expect(host.covered.value).toBe(false);
  });
});
