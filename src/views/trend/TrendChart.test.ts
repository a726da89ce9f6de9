// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, ref } from 'vue';
import type { ValueAxis } from './builder';
import type { ShownBucket } from './extras';
import TrendChart from './TrendChart.vue';

const axis: ValueAxis = { title: 'Consumption ( kWh )', titleFontSize: 12, min: 0, max: 100, margin: 0.5 };

/** The chart takes its width from a resize observer: this one reports 360 px at once. */
class WideObserver {
  constructor(private readonly callback: (entries: { contentRect: { width: number } }[]) => void) {}
  /**
   * Answers synchronously, so the chart has a width as soon as it observes; happy-dom does no
   * layout that could supply one.
   */
  observe() {
    this.callback([{ contentRect: { width: 360 } }]);
  }
  disconnect() {}
}

beforeEach(() => vi.stubGlobal('ResizeObserver', WideObserver));
afterEach(() => vi.unstubAllGlobals());

/**
 * Dates and texts run parallel to the buckets, index by index. The extra props are spread last, so
 * a case can replace any default, such as handing over texts as a function.
 */
function chart(buckets: ShownBucket[], extra: Record<string, unknown> = {}) {
  return mount(TrendChart, {
    props: {
      buckets,
      axis,
      caption: 'For month: Mar, 2015',
      dates: buckets.map((b) => `${b.D} Mar, 2015`),
      texts: buckets.map((b) => (b.V === null ? 'no reading' : `${b.V} kWh`)),
      ...extra,
    },
  });
}

/**
 * Counts the bars inside each matching path. Every bar is a closed subpath ending in z, so a path
 * with two bars splits into three pieces and gives 2; a path without a d attribute gives 0.
 */
const paths = (w: ReturnType<typeof chart>, cls: string) => w.findAll(`path.${cls}`).map((p) => (p.attributes('d') ?? '').split('z').length - 1);

describe('the trend chart', () => {
  it('draws each series as one path and counts the painting of new bars on its wrapper', async () => {
    const w = chart([
      { D: '1', V: 50 },
      { D: '2', V: null },
      { D: '3', V: 100 },
    ]);
    await vi.waitFor(() => expect(w.attributes('data-paintings')).toBe('1'));
    // One path carries both bars: the null on day 2 adds no subpath, where a zero-height bar would
    // have made it three.
    expect(paths(w, 'trend-chart__bar')).toEqual([2]);
    expect(w.findAll('rect')).toHaveLength(0);
    expect(w.attributes('data-bars-painted')).toBe('2');
    expect(w.attributes('data-compare-painted')).toBeUndefined();

    // Day 2 lacks the compared value and day 3 the current one, so three columns still give two
    // bars in each series. The gaps sit on different days to show that the series are filtered
    // separately.
    const compared: ShownBucket[] = [{ D: '1', V: 5, C: 4 }, { D: '2', V: 6, C: null }, { D: '3', V: null, C: 7 }];
    await w.setProps({ buckets: compared });
    await vi.waitFor(() => expect(w.attributes('data-paintings')).toBe('2'));
    expect(paths(w, 'trend-chart__bar')).toEqual([2]);
    expect(paths(w, 'trend-chart__bar--compared')).toEqual([2]);
    expect(w.attributes('data-compare-painted')).toBe('2');
  });

  it('toggles the tooltip of the column tapped, with the selected bar drawn over the series', async () => {
    const w = chart([
      { D: '1', V: 50 },
      { D: '2', V: null },
    ]);
    await vi.waitFor(() => expect(w.attributes('data-paintings')).toBe('1'));
    const svg = w.get('svg');
    // The plot starts right of the tick texts; the second column is in the right half.
    await svg.trigger('click', { clientX: 300 });
    // A column without a reading can still be tapped. The date and the value come out joined
    // because text() puts no blank between them.
    expect(w.get('[data-chart-tooltip]').text()).toBe('2 Mar, 2015no reading');
    // The selected bar is the one rect in the chart, and a null value has no bar to highlight.
    expect(w.findAll('rect')).toHaveLength(0);
    await svg.trigger('click', { clientX: 80 });
    expect(w.get('[data-chart-tooltip]').text()).toBe('1 Mar, 201550 kWh');
    expect(w.findAll('rect.trend-chart__bar--selected')).toHaveLength(1);
    // A second tap on the same column closes the tooltip, whereas the tap at 80 after the one at
    // 300 moved it.
    await svg.trigger('click', { clientX: 80 });
    expect(w.find('[data-chart-tooltip]').exists()).toBe(false);
  });

  it('writes the caption and every bar for screen readers once the bars are painted', async () => {
    const w = chart([
      { D: '1', V: 50 },
      { D: '2', V: null },
    ]);
    // The label is there right after mounting, while the list of bars has to be waited for until
    // the painting is done.
    expect(w.get('svg').attributes('aria-label')).toBe('Consumption ( kWh ), For month: Mar, 2015');
    await vi.waitFor(() => expect(w.findAll('li').map((li) => li.text())).toEqual(['For month: Mar, 2015', '1 Mar, 2015: 50 kWh', '2 Mar, 2015: no reading']));
    await w.setProps({ buckets: [{ D: '1', V: 7 }], dates: ['1 Apr, 2015'], texts: ['7 kWh'], caption: 'For month: Apr, 2015' });
    await vi.waitFor(() => expect(w.findAll('li').map((li) => li.text())).toEqual(['For month: Apr, 2015', '1 Apr, 2015: 7 kWh']));
  });

  it('asks for texts handed over as a function only once the bars are painted, and writes the list again when what they read changes', async () => {
    const source = ref(['50 kWh']);
    // Notes the painting counter at the moment of each call. While mount is still running w is
    // null, so a call made too early would record undefined instead of '1'.
    const paintedAtCall: (string | undefined)[] = [];
    let w: ReturnType<typeof chart> | null = null;
    const texts = () => {
      paintedAtCall.push(w?.attributes('data-paintings'));
      return source.value;
    };
    w = chart([{ D: '1', V: 50 }], { texts });
    const rows = () => w.findAll('li').map((li) => li.text());
    await vi.waitFor(() => expect(rows()).toEqual(['For month: Mar, 2015', '1 Mar, 2015: 50 kWh']));
    expect(paintedAtCall[0]).toBe('1');
    source.value = ['51 kWh'];
    await vi.waitFor(() => expect(rows()).toEqual(['For month: Mar, 2015', '1 Mar, 2015: 51 kWh']));
    // With a single column, a tap at 200 lands on it; the tooltip must show the changed text too,
    // not the one from the first painting.
    await w.get('svg').trigger('click', { clientX: 200 });
    expect(w.get('[data-chart-tooltip]').text()).toBe('1 Mar, 201551 kWh');
  });

  it('is not drawn again when what its texts read changes and the texts stay the same', async () => {
    const source = ref(['50 kWh']);
    let calls = 0;
    const w = chart([{ D: '1', V: 50 }], {
      texts: () => {
        calls += 1;
        return source.value;
      },
    });
    await vi.waitFor(() => expect(w.findAll('li').map((li) => li.text())).toEqual(['For month: Mar, 2015', '1 Mar, 2015: 50 kWh']));
    // Vue puts a new subTree object on the instance with each render, so the same object later on
    // proves that no render took place.
    const drawn = w.vm.$.subTree;
    const asked = calls;
    // A new array with equal content still triggers the ref, so the function is asked again
    // although its answer is the same.
    source.value = ['50 kWh'];
    await vi.waitFor(() => expect(calls).toBeGreaterThan(asked));
    // A render queued by the change would run within this tick; comparing earlier could pass
    // before it had its chance.
    await nextTick();
    expect(w.vm.$.subTree).toBe(drawn);
    // A text that really differs must still reach the list, so the chart cannot simply stop
    // listening.
    source.value = ['52 kWh'];
    await vi.waitFor(() => expect(w.findAll('li').map((li) => li.text())).toEqual(['For month: Mar, 2015', '1 Mar, 2015: 52 kWh']));
  });

  it('draws no set of bars, and so runs no growth, while there is no value to draw', async () => {
    const w = chart([
      { D: '1', V: null },
      { D: '2', V: null },
    ]);
    // The caption plus two days make three items: the list is written even though there is no
    // painting to wait for.
    await vi.waitFor(() => expect(w.findAll('li')).toHaveLength(3));
    expect(w.find('[data-chart-bars]').exists()).toBe(false);
    expect(w.attributes('data-paintings')).toBeUndefined();
    // The first real value starts the counter at 1, so the earlier empty showing was not counted.
    await w.setProps({ buckets: [{ D: '1', V: 3 }, { D: '2', V: null }] });
    await vi.waitFor(() => expect(w.attributes('data-paintings')).toBe('1'));
    expect(w.find('[data-chart-bars]').exists()).toBe(true);
  });

  it('marks bars kept from before a failed refresh as not current', async () => {
    const w = chart([{ D: '1', V: 50 }]);
    // The value stays at 50 and just the stale mark is new, so the changed label can come from
    // nothing else.
    const kept: ShownBucket[] = [{ D: '1', V: 50, stale: true }];
    await w.setProps({ buckets: kept });
    expect(w.get('svg').attributes('aria-label')).toBe('Consumption ( kWh ), For month: Mar, 2015, not current');
    expect(w.text()).toContain('Not current');
  });
});
