// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TextBox from './TextBox.vue';
import { svgPicture } from './glyphs';

/**
 * A picture without shapes: read by `svgPicture`, it gives the default grid and an empty shape
 * list.
 */
const icon = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>';

/**
 * Given props override the defaults. `attrs` are kept apart because they stand for attributes and
 * listeners the screen adds beyond the box's own props.
 */
function box(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  return mount(TextBox, { props: { modelValue: '', placeholder: 'Username', icon, ...props }, attrs });
}

describe('text box', () => {
  it.each([
    ['text', 'text'],
    ['password', 'password'],
  ])('is a native %s input named by its placeholder, with the hints given to it', (type, expected) => {
    // The hints are looked for on the input itself, since on an element around it they would have
    // no effect on autofill or the on-screen keyboard.
    const input = box({ type }, { autocomplete: 'username', enterkeyhint: 'go' }).get('input');
    expect(input.attributes()).toMatchObject({
      type: expected,
      placeholder: 'Username',
      'aria-label': 'Username',
      autocomplete: 'username',
      enterkeyhint: 'go',
    });
  });

  it('reports what is typed and passes keys to the listener it was given', async () => {
    const entered: string[] = [];
    // The listener is passed as an attribute, so it hears the keyboard event itself, with its
    // `key`.
    const w = box({}, { onKeyup: (e: KeyboardEvent) => entered.push(e.key) });
    const input = w.get('input');
    await input.setValue('anna');
    await input.trigger('keyup', { key: 'Enter' });
    // One update for the typed text; the Enter key that follows adds none.
    expect(w.emitted('update:modelValue')).toEqual([['anna']]);
    expect(entered).toEqual(['Enter']);
  });

  // The button needs three things at once: the option, some text and an enabled box. Each false
  // row breaks exactly one of them.
  it.each([
    ['clearable with text', { clearable: true, modelValue: 'anna' }, true],
    ['clearable but empty', { clearable: true, modelValue: '' }, false],
    ['not clearable', { clearable: false, modelValue: 'anna' }, false],
    ['clearable but disabled', { clearable: true, modelValue: 'anna', disabled: true }, false],
  ])('offers the clear button only when %s', (_name, props, shown) => {
    expect(box(props).find('button[aria-label="Clear"]').exists()).toBe(shown);
  });

  it('empties the box from its clear button', async () => {
    const w = box({ clearable: true, modelValue: 'anna' });
    await w.get('button[aria-label="Clear"]').trigger('click');
    // The box asks for the empty text through its model event, and does so once; storing it is up
    // to the caller.
    expect(w.emitted('update:modelValue')).toEqual([['']]);
  });

  it('disables the input itself', () => {
    expect(box({ disabled: true }).get('input').element.disabled).toBe(true);
  });

  it('shows and hides a password from its own button, which says whether it is pressed', async () => {
    const w = box({ type: 'password', revealable: true, modelValue: 'secret' });
    const reveal = w.get('button[aria-label="Show password"]');
    expect([w.get('input').attributes('type'), reveal.attributes('aria-pressed')]).toEqual(['password', 'false']);
    await reveal.trigger('click');
    // The input's type and `aria-pressed` must move together, or a screen reader would announce a
    // state that differs from what is shown.
    expect([w.get('input').attributes('type'), reveal.attributes('aria-pressed')]).toEqual(['text', 'true']);
    await reveal.trigger('click');
    expect(w.get('input').attributes('type')).toBe('password');
    // Revealing changes how the text is displayed, not the text, so two presses leave the model
    // untouched.
    expect(w.emitted('update:modelValue')).toBeUndefined();
  });

  // Each row lacks one of the two conditions, the password type and the `revealable` option.
  it.each([
    ['a text box', { type: 'text', revealable: true }],
    ['a password box without the option', { type: 'password' }],
  ])('has no show button on %s', (_name, props) => {
    expect(box(props).find('button[aria-label="Show password"]').exists()).toBe(false);
  });

  it('draws its icon inline in the page, the outline strokes by their classes, and no picture document', () => {
    // Holds a path with classes and a circle without, so both a kept class and an absent one can
    // be checked.
    const outline =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 2h3' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='5' cy='6' r='7'/></svg>";
    const w = box({ icon: outline });
    const svg = w.get('svg.text-box__icon');
    expect(svg.attributes()).toMatchObject({ viewBox: '0 0 512 512', 'aria-hidden': 'true' });
    // A circle has no `d`, so its radius stands in as the value compared; a missing class reads as
    // ''.
    expect(svg.findAll('path, circle').map((s) => [s.element.tagName, s.attributes('d') ?? s.attributes('r'), s.attributes('class') ?? ''])).toEqual([
      ['path', 'M1 2h3', 'ionicon-fill-none ionicon-stroke-width'],
      ['circle', '7', ''],
    ]);
    // Elements made in the HTML namespace would carry the same names and attributes but not be
    // drawn as SVG.
    expect(svg.element.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(w.find('img').exists()).toBe(false);
    expect(w.html()).not.toContain('mask');
  });

  // The last row also leaves `;utf8` out of the prefix, which the parser treats as optional; with
  // no viewBox to find, it falls back to the 512 grid.
  it.each([
    ['single quotes', "data:image/svg+xml;utf8,<svg viewBox='0 0 24 24'><path d='M0 0'/></svg>", '0 0 24 24'],
    ['double quotes', 'data:image/svg+xml;utf8,<svg viewBox="0 0 16 16"><path d="M0 0"/></svg>', '0 0 16 16'],
    ['no grid named', "data:image/svg+xml,<svg><path d='M0 0'/></svg>", '0 0 512 512'],
  ])('reads an icon address written with %s', (_name, address, viewBox) => {
    // Quotes are matched by two separate groups, and whichever took part supplies the value, so
    // both styles must yield the same `d` of 'M0 0'.
    expect(svgPicture(address)).toEqual({ viewBox, shapes: [{ tag: 'path', attrs: { d: 'M0 0' } }] });
  });
});
