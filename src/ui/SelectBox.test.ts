// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import SelectBox from './SelectBox.vue';

type Value = number | string;
/**
 * The values are numbers although a native option's `value` is text, which lets the tests see
 * whether the type survives the trip through the DOM.
 */
const LOCATIONS = [
  { value: 201, text: 'Main incomer' },
  { value: 202, text: 'Chiller plant' },
  { value: 207, text: 'Water mains' },
];

function box(value: Value | null, options: { value: Value; text: string }[] = LOCATIONS) {
  return mount(SelectBox, { props: { label: 'Location:', options, value }, attachTo: document.body });
}
const selectOf = (w: ReturnType<typeof box>) => w.get('select').element as HTMLSelectElement;

/** What the box shows: the selected option's text, or null for an empty box. */
function shown(w: ReturnType<typeof box>): string | null {
  const el = selectOf(w);
  // A select with nothing selected has a `selectedIndex` of -1, which must not be used to index
  // the options.
  return el.selectedIndex < 0 ? null : el.options[el.selectedIndex].text;
}

/**
 * Imitates a user's choice: the selection moves first, then `change` fires, and the awaited
 * trigger lets Vue update. `text` has to be an option on offer, since a failed search gives -1 and
 * empties the box.
 */
async function pick(w: ReturnType<typeof box>, text: string): Promise<void> {
  const el = selectOf(w);
  el.selectedIndex = [...el.options].findIndex((o) => o.text === text);
  await w.get('select').trigger('change');
}

describe('select box', () => {
  it('is a native select named by its visible label, offering the options in order', () => {
    const w = box(201);
    const label = w.get('label');
    expect(label.text()).toBe('Location:');
    expect(label.attributes('for')).toBe(selectOf(w).id);
    // Guards the comparison above, which two empty strings would also satisfy.
    expect(selectOf(w).id).not.toBe('');
    expect([...selectOf(w).options].map((o) => o.text)).toEqual(['Main incomer', 'Chiller plant', 'Water mains']);
  });

  // The last row differs from the first in type alone: '207' must not match the number 207, though
  // both read the same as an option's text.
  it.each([
    ['a value in the list as its option', 207, 'Water mains'],
    ['null as an empty box', null, null],
    ['a value not in the list as an empty box', 999, null],
    ['the text of a listed number as an empty box', '207', null],
  ])('shows %s', (_name, value, expected) => {
    expect(shown(box(value))).toBe(expected);
  });

  // The text '7' must not come back as the number 7, nor 202 as '202'. Each case starts from an
  // empty box, so the pick is a real change.
  it.each([
    ['numbers stay numbers', LOCATIONS, 'Chiller plant', 202],
    ['texts stay texts', [{ value: 'Daily', text: 'Day' }, { value: '7', text: 'Week' }], 'Week', '7'],
  ])('gives back the chosen option\'s own value: %s', async (_name, options, text, expected) => {
    const w = box(null, options);
    await pick(w, text);
    expect(w.emitted('change')).toEqual([[expected]]);
  });

  it('keeps showing its value when the list is replaced', async () => {
    // 41 is not among the locations, so the box starts empty; the value itself stays 41 while the
    // lists change around it.
    const w = box(41, LOCATIONS);
    expect(shown(w)).toBe(null);
    // The value arrives with a list in which it sits at another place.
    await w.setProps({ options: [{ value: 40, text: 'Water volume (litres)' }, { value: 41, text: 'Water volume' }] });
    expect(shown(w)).toBe('Water volume');
    // A list without it leaves the box empty rather than on the first option.
    await w.setProps({ options: [{ value: 22, text: 'Active energy' }, { value: 23, text: 'Apparent energy' }] });
    expect(shown(w)).toBe(null);
    // The list stays and the value moves, the reverse of the steps before: 23 is the second entry,
    // so the box fills again.
    await w.setProps({ value: 23 });
    expect(shown(w)).toBe('Apparent energy');
  });

  it('goes back to its value when the caller keeps it after a pick', async () => {
    const w = box(201);
    await pick(w, 'Water mains');
    expect(w.emitted('change')).toEqual([[207]]);
    // The event carried 207, but the prop is still 201. The browser had already moved the
    // selection, so the component must set it back even though its value did not change.
    expect(shown(w)).toBe('Main incomer');
  });

  it('shows the new value once the caller takes the pick', async () => {
    const chosen = ref<Value | null>(201);
    // The parent reads `chosen` while rendering, so the pick stored by `onChange` comes back to
    // the box as its new `value`.
    const Parent = defineComponent(() => () =>
      h(SelectBox, { label: 'Location:', options: LOCATIONS, value: chosen.value, onChange: (v: Value) => (chosen.value = v) }),
    );
    const w = mount(Parent, { attachTo: document.body });
    const el = w.get('select').element as HTMLSelectElement;
    // Index 2 is Water mains, whose value is 207.
    el.selectedIndex = 2;
    await w.get('select').trigger('change');
    await nextTick();
    // Checks the parent's state and the box together, since either could move without the other.
    expect([chosen.value, el.options[el.selectedIndex].text]).toEqual([207, 'Water mains']);
  });
});
