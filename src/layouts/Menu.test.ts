// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- stand-ins for Ionic components */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { createTestContext } from '../core/testing/context';
import { alertEntry } from '../core/testing/alerts';
import { SetAlertCount } from '../core/alerts/badge';
import { APP_CONTEXT } from '../shell/appContext';
import { MENU_HOST, createMenuHost } from '../shell/menuHost';
import { ROOT_NAVIGATOR, RootNavigator } from '../shell/navigator';
import { SCREENS } from '../shell/routes';
import Menu from './Menu.vue';

/** Ionic's controller refuses a close while the menu slides; `sliding` stands in for that. */
const controller = vi.hoisted(() => ({ sliding: false, closes: 0 }));
// Vitest moves this call above the imports, so the factory can only use `controller` because that
// was made with `vi.hoisted`. Each close is counted, even a refused one, which resolves to false.
vi.mock('../ui/ionic/menuController', () => ({
  menuController: {
    close: () => {
      controller.closes += 1;
      return Promise.resolve(!controller.sliding);
    },
  },
}));

// `controller` is shared by the tests, so a count or a slide left from one would show up in the
// next.
beforeEach(() => {
  controller.sliding = false;
  controller.closes = 0;
});

const Blank = defineComponent({ render: () => null });

/** Plain elements in place of Ionic's (whose element patches hide light-DOM text from the test DOM). */
const ionic = ['IonMenu', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonContent', 'IonList', 'IonItem', 'IonIcon', 'IonLabel', 'IonBadge'];
/**
 * Each stub is a div marked with its name less "Ion" in lower case: IonItem becomes
 * data-ion="item", which is what the selectors below look for.
 */
const stubs = Object.fromEntries(
  ionic.map((name) => [
    name,
    defineComponent({
      name,
      inheritAttrs: false,
      // With `inheritAttrs` off, the attributes are put on the div by hand, click listeners and
      // `aria-hidden` included. `data-ion` comes after the spread so that nothing passed in can
      // replace it. Only the default slot is drawn.
      setup: (_, { attrs, slots }) => () => h('div', { ...attrs, 'data-ion': name.slice(3).toLowerCase() }, slots.default?.()),
    }),
  ]),
);

async function mountMenu() {
  const ctx = createTestContext();
  // As in the running app: state and configuration are reactive.
  ctx.state = reactive(ctx.state);
  ctx.config = reactive(ctx.config);
  // The screen on show; taps are recorded by the context's own navigator.
  const shown = new RootNavigator({ ...SCREENS, consumption: Blank }, { replace: () => {} });
  // Done before mounting, so a screen is already on show at the menu's first render.
  shown.navigateRoot('consumption');
  const wrapper = mount(Menu, { global: { stubs, provide: { [APP_CONTEXT as symbol]: ctx, [ROOT_NAVIGATOR as symbol]: shown, [MENU_HOST as symbol]: createMenuHost() } } });
  await flushPromises();
  return { ctx, wrapper };
}

describe('Menu', () => {
  it('draws the eight menu items in order, with their pictures hidden from screen readers', async () => {
    const { wrapper } = await mountMenu();
    const items = wrapper.findAll('[data-ion=item]');
    expect(items.map((item) => item.find('[data-ion=label]').text())).toEqual([
      'Register new Brevix',
      'Consumption trend',
      'Load duration',
      'Alerts',
      'Reading snapshot',
      'Communication status',
      'Carbon footprint',
      'Cost trend',
    ]);
    // `every` would also pass on an empty list; the eight labels checked above rule that out.
    expect(items.every((item) => item.find('[data-ion=icon]').attributes('aria-hidden') === 'true')).toBe(true);
  });

  it('draws the badge of five cached alerts on the Alerts item only, and none for zero', async () => {
    const { ctx, wrapper } = await mountMenu();
    expect(wrapper.findAll('[data-ion=badge]')).toHaveLength(0);
    // Three entries in one list and two in the other must add up to the single badge "5". The
    // lists are set through the reactive `ctx.state`, `SetAlertCount` runs once both are filled,
    // and the flush lets the menu redraw before the badges are read.
    ctx.state.alerts.commfail.ActiveAlerts = [alertEntry(), alertEntry(), alertEntry()];
    ctx.state.alerts.consumptionthresholdviolation.ActiveAlerts = [alertEntry(), alertEntry()];
    SetAlertCount(ctx);
    await flushPromises();
    const badges = wrapper.findAll('[data-ion=badge]');
    expect(badges.map((badge) => badge.text())).toEqual(['5']);
    expect(badges[0].element.closest('[data-ion=item]')?.textContent).toContain('Alerts');
  });

  it('navigates as the new root when an item is tapped', async () => {
    const { ctx, wrapper } = await mountMenu();
    // Index 3 is the Alerts item in the order pinned by the first test; a change to the menu's
    // order must be carried over to the taps here.
    await wrapper.findAll('[data-ion=item]')[3].trigger('click');
    expect(ctx.navigator.routes).toEqual(['Alerts']);
  });

  // Order matters here: the menu starts to open, the tap comes while `sliding` is true, and the
  // close is refused (count 1). Once `ionDidOpen` reports the slide finished, the menu must ask
  // again, which brings the count to 2.
  it('closes the menu once it is open when an item is tapped while it slides open', async () => {
    const { ctx, wrapper } = await mountMenu();
    const ionMenu = wrapper.findComponent({ name: 'IonMenu' });
    ionMenu.vm.$emit('ionWillOpen');
    controller.sliding = true;
    await wrapper.findAll('[data-ion=item]')[3].trigger('click');
    await flushPromises();
    expect(ctx.navigator.routes).toEqual(['Alerts']);
    expect(controller.closes).toBe(1);
    controller.sliding = false;
    ionMenu.vm.$emit('ionDidOpen');
    await flushPromises();
    expect(controller.closes).toBe(2);
  });

  // The counterpart of the test above: here the close at the tap resolves to true, so no request
  // may be left waiting. If one were, the next `ionDidOpen` would shut a menu the user has just
  // opened, and the count would be 2.
  it('leaves a menu opened later alone when its close was done at the tap', async () => {
    const { wrapper } = await mountMenu();
    const ionMenu = wrapper.findComponent({ name: 'IonMenu' });
    await wrapper.findAll('[data-ion=item]')[3].trigger('click');
    await flushPromises();
    expect(controller.closes).toBe(1);
    ionMenu.vm.$emit('ionWillOpen');
    ionMenu.vm.$emit('ionDidOpen');
    await flushPromises();
    expect(controller.closes).toBe(1);
  });
});
