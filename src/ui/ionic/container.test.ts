// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- hosts around the wrapper under test */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { defineContainer } from './container';

/** A stand-in web component: marks itself as drawn, as Ionic's do, and fires `ionChange` with its value. */
class ProbeElement extends HTMLElement {
  value: unknown = undefined;
  /**
   * A default that can be recognised: if the wrapper wrote undefined for a prop nobody gave, this
   * text would be lost.
   */
  label = 'unset';
  /**
   * Runs when the element enters the document and adds a class Vue knows nothing about, which the
   * class test below relies on.
   */
  connectedCallback() {
    this.classList.add('hydrated');
  }
  /**
   * The value is set before the event goes out, so a listener finds the property and
   * `detail.value` in agreement.
   */
  change(value: unknown) {
    this.value = value;
    this.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  }
}

const define = vi.fn(() => {
  // Registering a name twice throws, so the guard lets `define` be called again without harm.
  if (!customElements.get('x-probe')) customElements.define('x-probe', ProbeElement);
});
const XProbe = defineContainer('x-probe', define, {
  props: ['label', 'value'],
  events: ['ionChange'],
  model: { prop: 'value', event: 'ionChange' },
});

const probeOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('x-probe').element as ProbeElement;

describe('defineContainer', () => {
  it('defines the element once, when the wrapper is made', () => {
    // `defineContainer` ran while the module loaded and nothing has been mounted yet, so the one
    // call counted comes from making the wrapper.
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('writes given props to the element and leaves unset ones at their defaults', () => {
    const wrapper = mount(XProbe, { props: { value: 7 } });
    expect(probeOf(wrapper).value).toBe(7);
    expect(probeOf(wrapper).label).toBe('unset');
  });

  it('emits the element events under their own names, so @ion-change on the wrapper hears ionChange', async () => {
    const heard = vi.fn();
    const wrapper = mount(XProbe, { props: { onIonChange: heard } });
    await nextTick();
    probeOf(wrapper).change(3);
    // Exactly one call: the listener must not be reached both by the wrapper's emit and by the
    // native event.
    expect(heard).toHaveBeenCalledTimes(1);
    // What arrives is the element's own event, with its `detail` intact.
    expect((heard.mock.calls[0][0] as CustomEvent).detail.value).toBe(3);
  });

  it('keeps v-model current before the screen listener runs, and ignores a nested element of the same name', async () => {
    const seen: unknown[] = [];
    const Host = defineComponent({
      setup() {
        const model = ref<unknown>(1);
        return () =>
          h(XProbe, {
            modelValue: model.value,
            'onUpdate:modelValue': (v: unknown) => (model.value = v),
            // Records the model as it stands when the listener runs: 5 shows the update came
            // first, while the reverse order would record 1.
            onIonChange: () => seen.push(model.value),
          }, () => h('span', { class: 'inner' }));
      },
    });
    const wrapper = mount(Host, { attachTo: document.body });
    await nextTick();
    const probe = probeOf(wrapper);
    probe.change(5);
    expect(seen).toEqual([5]);
    // An event that bubbles up from a child does not move the model.
    wrapper.find('.inner').element.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    // The screen's listener still hears the bubbled event, hence the second entry; that entry is
    // again 5 because the model did not move.
    expect(seen).toEqual([5, 5]);
    wrapper.unmount();
  });

  it('keeps the classes the element set on itself when the classes given by Vue change', async () => {
    const Host = defineComponent({
      props: { cls: { type: String, required: true } },
      // The class comes from a prop, so changing `cls` makes Vue patch the classes of an element
      // already in the page.
      setup: (props) => () => h(XProbe, { class: props.cls }),
    });
    const wrapper = mount(Host, { props: { cls: 'a b' }, attachTo: document.body });
    await nextTick();
    const probe = probeOf(wrapper);
    expect([...probe.classList].sort()).toEqual(['a', 'b', 'hydrated']);
    await wrapper.setProps({ cls: 'b c' });
    // From 'a b' to 'b c', a goes and c arrives, while 'hydrated' stays. Vue's usual class patch
    // writes the whole class string and would wipe what the element added itself.
    expect([...probe.classList].sort()).toEqual(['b', 'c', 'hydrated']);
    wrapper.unmount();
  });
});
