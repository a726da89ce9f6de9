// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DataTable from './DataTable.vue';
import FeedState from './FeedState.vue';
import NumberBox from './NumberBox.vue';
import Pivot from './Pivot.vue';
import PopupForm from './PopupForm.vue';
import { digitsValue } from './numberInput';

describe('feed state', () => {
  // Starts from a finished load with rows; `props` is spread last, so a case names just what
  // differs. The paragraph in the slot marks whether the rows are drawn.
  const state = (props: Record<string, unknown>) =>
    mount(FeedState, { props: { empty: false, emptyText: 'No alerts of this kind.', status: 'done', ...props } as never, slots: { default: '<p class="content">rows</p>' } });

  // The rows give way to a note when `empty` is true, whatever the status. With `empty` false they
  // stay, even while a load is running, so a reload does not blank the screen.
  it.each([
    ['the first load', { status: 'loading', empty: true }, 'Loading…', false],
    ['a load with nothing in it', { status: 'done', empty: true }, 'No alerts of this kind.', false],
    ['a failed load', { status: 'failed', empty: true, message: 'Check your network connectivity' }, 'Check your network connectivity', false],
    ['loaded rows', { status: 'done' }, 'rows', true],
    ['rows being replaced', { status: 'loading' }, 'rows', true],
  ])('shows %s', (_case, props, text, content) => {
    const wrapper = state(props);
    expect(wrapper.text()).toContain(text);
    expect(wrapper.find('.content').exists()).toBe(content);
  });

  // The same three empty states as above, but `keepContent` leaves the slot drawn in each of them.
  it.each([
    ['a failed load', { status: 'failed', empty: true, message: 'Server error' }, 'Server error'],
    ['a load with nothing in it', { status: 'done', empty: true }, 'No alerts of this kind.'],
    ['the first load', { status: 'loading', empty: true }, 'Loading…'],
  ])('keeps content that must stay drawn under %s, with the note above it', (_case, props, note) => {
    const wrapper = state({ ...props, keepContent: true });
    expect(wrapper.find('.content').exists()).toBe(true);
    expect(wrapper.text()).toContain(note);
    // Text comes out in document order, so a smaller index means higher up. A missing note would
    // give -1 and pass here, which is why its presence is checked first.
    expect(wrapper.text().indexOf(note)).toBeLessThan(wrapper.text().indexOf('rows'));
  });

  it('lets a screen put what to do in place of the empty text', () => {
    const wrapper = mount(FeedState, {
      props: { empty: true, emptyText: 'Nothing here.', status: 'done' },
      slots: { empty: '<button class="act">Register</button>' },
    });
    // An exact match on the status element's text shows that 'Nothing here.' is gone, not merely
    // joined by the button.
    expect([wrapper.get('[role=status]').text(), wrapper.find('.act').exists()]).toEqual(['Register', true]);
  });

  it('leaves the first load to the screen\'s own load indicator when it has one', () => {
    const wrapper = state({ status: 'loading', empty: true, indicated: true });
    // Exact emptiness also rules out the empty text and the rows.
    expect([wrapper.text(), wrapper.find('[role=status]').exists()]).toEqual(['', false]);
  });

  it('offers Retry on a failure and says when the data shown was loaded', async () => {
    // `empty` is still false here: Retry is offered although there are rows to show.
    const failed = state({ status: 'failed', message: 'Server error' });
    await failed.get('button').trigger('click');
    expect(failed.emitted('retry')).toHaveLength(1);
    // The same form as on the trend screens, also where the locale writes times with AM/PM.
    const loaded = state({ status: 'done', loadedAt: new Date(2026, 11, 24, 13, 31).getTime() });
    expect(loaded.text()).toContain('Updated 13:31');
    // A load time is passed, yet a failed state does not print it.
    expect(state({ status: 'failed', loadedAt: 1 }).text()).not.toContain('Updated');
  });
});

describe('pivot', () => {
  it('shows the chosen page, selects another by its tab or the arrow keys', async () => {
    const pivot = mount(Pivot, {
      props: { pages: ['One', 'Two', 'Three'], modelValue: 1 },
      slots: { 'page-0': 'first', 'page-1': 'second', 'page-2': 'third' },
    });
    const tabs = pivot.findAll('[role="tab"]');
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);
    // Every panel stays in the DOM and the hidden ones carry an inline `display: none`, so
    // visibility is read from the style attribute.
    expect(pivot.findAll('[role="tabpanel"]').map((p) => !(p.attributes('style') ?? '').includes('display: none'))).toEqual([false, true, false]);
    await tabs[2].trigger('click');
    await tabs[1].trigger('keydown', { key: 'ArrowLeft' });
    await tabs[1].trigger('click');
    // Nothing writes the emitted page back, so `modelValue` stays 1 throughout. The click on the
    // third tab gives 2, ArrowLeft counts from 1 and gives 0, and the click on the tab already
    // chosen emits nothing.
    expect(pivot.emitted('update:modelValue')).toEqual([[2], [0]]);
  });
});

describe('number box', () => {
  // A minus sign is dropped like any other non-digit, so '-5' gives 5. Text without digits must
  // give null: `Number('')` would be 0, a value nobody typed.
  it.each([
    ['12', 12],
    ['1 2a3', 123],
    ['-5', 5],
    ['', null],
    ['abc', null],
  ])('keeps the digits of %o', (text, value) => {
    expect(digitsValue(text)).toBe(value);
  });

  it('refuses a letter as it is typed, spins within its bounds, holds a typed value inside them when left', async () => {
    const box = mount(NumberBox, { props: { modelValue: 9, label: 'Meters', min: 0, max: 10 } });
    const input = box.get('input');
    // Built by hand to keep hold of the event object. Without `cancelable: true`, `preventDefault`
    // has no effect and `defaultPrevented` would stay false.
    const letter = new KeyboardEvent('keydown', { key: 'x', cancelable: true });
    input.element.dispatchEvent(letter);
    expect(letter.defaultPrevented).toBe(true);
    await box.get('[aria-label="Increase Meters"]').trigger('click');
    // The test plays the owner and hands the emitted value back; at the upper bound of 10 the
    // button must then be disabled.
    await box.setProps({ modelValue: 10 });
    expect(box.get('[aria-label="Increase Meters"]').attributes('disabled')).toBeDefined();
    await box.setProps({ modelValue: 40 });
    await input.trigger('blur');
    // The two equal entries have different sources: the click went from 9 to 10, and leaving the
    // box brought 40 down to 10.
    expect(box.emitted('update:modelValue')).toEqual([[10], [10]]);
  });

  it('leaves a value outside its bounds to its owner when told not to hold it inside them', async () => {
    // 0 lies below the lower bound of 1, and 9999 later lies above the upper bound of 8, so both
    // sides are tried.
    const box = mount(NumberBox, { props: { modelValue: 0, label: 'Meters', min: 1, max: 8, clampOnLeave: false } });
    await box.get('input').trigger('blur');
    await box.setProps({ modelValue: 9999 });
    await box.get('input').trigger('blur');
    expect(box.emitted('update:modelValue')).toBeUndefined();
    // Leaving the box is still reported both times, so the owner can do its own correction.
    expect(box.emitted('blur')).toHaveLength(2);
  });
});

describe('data table', () => {
  it('captions its columns as given and writes missing values blank', () => {
    const table = mount(DataTable, {
      props: {
        caption: 'Readings',
        columns: [
          { key: 'name', caption: 'Location' },
          { key: 'value', caption: '01 Dec, 2026', align: 'end' },
        ],
        rows: [
          { key: 1, name: 'Main incomer', value: '12.50' },
          { key: 2, name: 'Canteen', value: null },
        ],
      },
    });
    expect(table.findAll('th').map((th) => th.text())).toEqual(['Location', '01 Dec, 2026']);
    // Cells follow the order of `columns`; the row's own `key` has no column and is not drawn. The
    // null comes out as an empty cell, not as the word "null".
    expect(table.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))).toEqual([
      ['Main incomer', '12.50'],
      ['Canteen', ''],
    ]);
  });
});

describe('popup form', () => {
  it('opens in place with focus inside, emits its buttons by name, Enter presses the submit button and Escape closes', async () => {
    // Focus works only on elements that are in the document, hence the mount into `document.body`.
    const popup = mount(PopupForm, {
      attachTo: document.body,
      props: { open: false, title: 'Details', buttons: ['Register', 'Cancel'], submit: 'Register' },
      slots: { default: '<input aria-label="Name" />' },
    });
    await popup.setProps({ open: true });
    // Lets work queued behind the change of `open` finish before the dialog and the focus are
    // examined.
    await new Promise((r) => setTimeout(r, 0));
    const dialog = popup.get('dialog');
    expect(dialog.attributes('open')).toBeDefined();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Name');
    // Enter in a field makes a browser submit the form; the test fires that submit event directly.
    await popup.get('form').trigger('submit');
    await popup.findAll('button')[1].trigger('click');
    await dialog.trigger('keydown', { key: 'Escape' });
    expect(popup.emitted('button')).toEqual([['Register'], ['Cancel']]);
    // Escape is reported as `close`, apart from the named buttons, which is why the list above
    // holds two entries.
    expect(popup.emitted('close')).toHaveLength(1);
    await popup.setProps({ open: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(popup.get('dialog').attributes('open')).toBeUndefined();
    // Takes the popup out of `document.body` again, so it does not linger for later tests.
    popup.unmount();
  });
});
