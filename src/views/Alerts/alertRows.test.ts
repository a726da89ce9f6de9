// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import VirtualList from '../../ui/VirtualList.vue';
import { keyNewEntries } from '../../core/alerts/keys';
import type { AlertEntry } from '../../core/model';
import { alertEntry } from '../../core/testing/alerts';
import { until } from '../../core/testing/wait';
import { rowKeys } from './alertsViewModel';

/** Each entry's drawn height, as the browser would lay it out: by its own content. */
const HEIGHT = new Map<string, number>();

function entry(name: string, instant: number, height: number): AlertEntry {
  HEIGHT.set(name, height);
  return { ...alertEntry(name, instant) };
}

const descriptors: [object, string, PropertyDescriptor | undefined][] = [];
function stub(proto: object, name: string, get: (this: HTMLElement) => number): void {
  descriptors.push([proto, name, Object.getOwnPropertyDescriptor(proto, name)]);
  Object.defineProperty(proto, name, { configurable: true, get });
}

beforeEach(() => {
  // A screen of 2000 px, and rows as tall as their entry is.
  stub(HTMLElement.prototype, 'clientHeight', function () {
    return this.classList.contains('virtual-list') ? 2000 : 0;
  });
  stub(HTMLElement.prototype, 'offsetHeight', function () {
    const name = this.querySelector('[data-name]')?.getAttribute('data-name');
    return (name && HEIGHT.get(name)) || 0;
  });
});
afterEach(() => {
  for (const [proto, name, d] of descriptors.splice(0)) {
    if (d) Object.defineProperty(proto, name, d);
    else delete (proto as Record<string, unknown>)[name];
  }
});

const Host = defineComponent({
  props: { items: { type: Array as () => AlertEntry[], required: true } },
  setup(props) {
    return () =>
      h(
        VirtualList<AlertEntry>,
        { items: props.items, itemKey: rowKeys(props.items), estimateSize: 100, label: 'alerts' },
        { default: ({ item }: { item: AlertEntry }) => h('article', { 'data-name': item.alarmname }, item.alarmname ?? '') },
      );
  },
});

/** The drawn rows, top to bottom: the entry's name and where the row starts. */
function rows(wrapper: ReturnType<typeof mount>): [string, number][] {
  return wrapper.findAll('li').map((li) => [li.find('[data-name]').attributes('data-name')!, Number(/translateY\((\d+)px\)/.exec(li.attributes('style') ?? '')?.[1])]);
}

/** Whether every drawn row is placed by the virtualizer (rather than drawn plainly in the first pass). */
function placed(wrapper: ReturnType<typeof mount>): boolean {
  const items = wrapper.findAll('li');
  return items.length > 0 && items.every((li) => /translateY/.test(li.attributes('style') ?? ''));
}

async function drawn(wrapper: ReturnType<typeof mount>): Promise<void> {
  await until(() => placed(wrapper));
  for (let i = 0; i < 4; i++) await nextTick();
}

describe('the Alerts list', () => {
  it('keeps each measured height with its entry when entries arrive at its front and leave it', async () => {
    const first = Object.freeze([entry('short-1', 3, 40), entry('tall-1', 2, 200), entry('short-2', 1, 40)]) as AlertEntry[];
    const wrapper = mount(Host, { props: { items: first }, attachTo: document.body });
    await drawn(wrapper);
    expect(rows(wrapper)).toEqual([
      ['short-1', 0],
      ['tall-1', 40],
      ['short-2', 240],
    ]);

    // Two entries arrive at the front: a tall one and a short one, as an answer puts them there.
    const fresh = [entry('tall-new', 5, 200), entry('short-new', 4, 40)];
    keyNewEntries(fresh, first);
    const second = Object.freeze([...fresh, ...first]) as AlertEntry[];
    await wrapper.setProps({ items: second });
    await drawn(wrapper);
    expect(rows(wrapper)).toEqual([
      ['tall-new', 0],
      ['short-new', 200],
      ['short-1', 240],
      ['tall-1', 280],
      ['short-2', 480],
    ]);
    expect(wrapper.find('ul').attributes('style')).toContain('height: 520px');

    // The tall one at the front is restored: the rows behind it move up with their own heights.
    const third = Object.freeze(second.slice(1)) as AlertEntry[];
    await wrapper.setProps({ items: third });
    await drawn(wrapper);
    expect(rows(wrapper)).toEqual([
      ['short-new', 0],
      ['short-1', 40],
      ['tall-1', 80],
      ['short-2', 280],
    ]);
    expect(wrapper.find('ul').attributes('style')).toContain('height: 320px');
    wrapper.unmount();
  });

  it('draws a long list first as its leading rows, then hands the same row elements to the virtualizer', async () => {
    const long = Object.freeze(Array.from({ length: 5000 }, (_, i) => entry(`entry-${i}`, 5000 - i, 100))) as AlertEntry[];
    const wrapper = mount(Host, { props: { items: long }, attachTo: document.body });
    await nextTick();
    // The first pass: a screenful or so of plain rows in the page's flow, the first entries in order.
    const first = wrapper.findAll('li');
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(100);
    expect(placed(wrapper)).toBe(false);
    expect(first.map((li) => li.find('[data-name]').attributes('data-name'))).toEqual(long.slice(0, first.length).map((e) => e.alarmname));
    expect(first[0].attributes('aria-setsize')).toBe('5000');
    const firstRow = first[0].element;

    await drawn(wrapper);
    // The whole list: only the rows of a 2000 px screen and a few beyond, each at its measured place,
    // the first one still the element drawn first; the body is as tall as all rows together.
    const rowsNow = rows(wrapper);
    expect(rowsNow.length).toBeGreaterThanOrEqual(20);
    expect(rowsNow.length).toBeLessThan(40);
    expect(rowsNow.slice(0, 3)).toEqual([
      ['entry-0', 0],
      ['entry-1', 100],
      ['entry-2', 200],
    ]);
    expect(wrapper.find('li').element).toBe(firstRow);
    expect(wrapper.find('ul').attributes('style')).toContain('height: 500000px');
    wrapper.unmount();
  });

  it('gives identical entries keys of their own, which a new identical entry at the front does not take', () => {
    const older = Object.freeze([entry('same', 1, 40), entry('same', 1, 40)]) as AlertEntry[];
    const keysBefore = older.map(rowKeys(older));
    expect(new Set(keysBefore).size).toBe(2);
    const fresh = [entry('same', 1, 40)];
    keyNewEntries(fresh, older);
    const newer = Object.freeze([...fresh, ...older]) as AlertEntry[];
    const keysAfter = newer.map(rowKeys(newer));
    expect(keysAfter.slice(1)).toEqual(keysBefore);
    expect(new Set(keysAfter).size).toBe(3);
  });
});
