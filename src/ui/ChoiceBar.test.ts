// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import ChoiceBar from './ChoiceBar.vue';

const DURATIONS = [
  { value: 'Daily', text: 'Daily' },
  { value: 'Monthly', text: 'Monthly' },
];

/**
 * Queries go through the returned wrapper, so the radios counted are those of this bar, whatever
 * else is attached to the body.
 */
function bar(value: string | null) {
  return mount(ChoiceBar, { props: { label: 'Duration', options: DURATIONS, value }, attachTo: document.body });
}
const radios = (w: ReturnType<typeof bar>) => w.findAll('input').map((r) => r.element as HTMLInputElement);
/**
 * Reads the live `checked` property and returns a list, so no pick shows as [] and a double pick
 * would show as two values.
 */
const checked = (w: ReturnType<typeof bar>) => radios(w).filter((r) => r.checked).map((r) => r.value);

describe('choice bar', () => {
  it('is a named radio group of native radios, each inside its label, sharing one name', () => {
    const w = bar('Daily');
    const group = w.get('[role="radiogroup"]');
    expect(group.attributes('aria-label')).toBe('Duration');
    const labels = group.findAll('label');
    expect(labels.map((l) => [l.text(), l.get('input').attributes('type')])).toEqual([
      ['Daily', 'radio'],
      ['Monthly', 'radio'],
    ]);
    // Native radios exclude one another by name: with differing names, two options of one bar
    // could be checked together.
    expect(new Set(radios(w).map((r) => r.name)).size).toBe(1);
  });

  it('keeps two groups on one screen apart', () => {
    // Both bars offer the same options within one app, so nothing but the radio name can separate
    // them.
    const Screen = defineComponent(() => () => [
      h(ChoiceBar, { label: 'Duration', options: DURATIONS, value: 'Daily' }),
      h(ChoiceBar, { label: 'Period', options: DURATIONS, value: 'Monthly' }),
    ]);
    const inputs = mount(Screen, { attachTo: document.body }).findAll('input').map((r) => r.element as HTMLInputElement);
    expect(new Set(inputs.map((r) => r.name)).size).toBe(2);
    // The first two entries belong to Duration, the last two to Period. Under a shared name the
    // browser would let just one of the four stay checked, and this list could not come out.
    expect(inputs.map((r) => r.checked)).toEqual([true, false, false, true]);
  });

  // The last two rows cover no value and a value missing from the options: neither falls back to
  // the first radio.
  it.each([
    ['Daily', ['Daily']],
    ['Monthly', ['Monthly']],
    [null, []],
    ['Weekly', []],
  ])('checks the option of the value %s', (value, expected) => {
    expect(checked(bar(value))).toEqual(expected);
  });

  it('sends the user\'s pick, and nothing when the value is changed for it', async () => {
    const w = bar('Daily');
    // A change made through the prop moves the check without an event; otherwise a caller would be
    // told of its own update as if the user had made it.
    await w.setProps({ value: 'Monthly' });
    expect(checked(w)).toEqual(['Monthly']);
    expect(w.emitted('change')).toBeUndefined();
    // Daily is unchecked by now, so setting it is a real change, and the one event expected below
    // comes from this step alone.
    await w.findAll('input')[0].setValue(true);
    expect(w.emitted('change')).toEqual([['Daily']]);
  });

  it('goes back to its value when the caller keeps it after a pick', async () => {
    const w = bar('Daily');
    // The test never feeds the pick back as a prop. The browser has checked Monthly by itself, so
    // the component has to put the check back on Daily.
    await w.findAll('input')[1].setValue(true);
    expect(w.emitted('change')).toEqual([['Monthly']]);
    await w.vm.$nextTick();
    expect(checked(w)).toEqual(['Daily']);
  });
});
