// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PeriodBar from './PeriodBar.vue';
import TrendTiles from './TrendTiles.vue';
import { swipeOffset } from './swipe';

describe('period bar', () => {
  // One click back and two forward give different counts, so swapped buttons or an event emitted
  // twice per click would fail the [1, 2] check.
  it('shows the caption between named previous and next buttons that emit', async () => {
    const bar = mount(PeriodBar, { props: { caption: 'For month: Mar, 2015' } });
    expect(bar.text()).toContain('For month: Mar, 2015');
    await bar.get('[aria-label="Previous period"]').trigger('click');
    await bar.get('[aria-label="Next period"]').trigger('click');
    await bar.get('[aria-label="Next period"]').trigger('click');
    expect([bar.emitted('previous')?.length, bar.emitted('next')?.length]).toEqual([1, 2]);
  });
});

describe('trend tiles', () => {
  // Reads the headings in document order, so the equality checks below also fail when a tile is
  // missing, added or moved.
  const headings = (w: ReturnType<typeof mount>) => w.findAll('h2').map((h) => h.text());

  it('writes numbers in their shortest form and texts as they are', () => {
    const tiles = mount(TrendTiles, {
      props: {
        tiles: [
          { key: 'latest', heading: 'Today', value: 12.5 },
          { key: 'previous', heading: 'Yesterday', value: 'No data' },
          { key: 'max', heading: 'Maximum this month', value: '12.5 kWh on 07,Mar' },
        ],
      },
    });
    expect(headings(tiles)).toEqual(['Today', 'Yesterday', 'Maximum this month']);
    // The selector takes the first paragraph of the tile, and get throws when there is none.
    expect(tiles.get('[data-tile="latest"] p').text()).toBe('12.5');
    expect(tiles.get('[data-tile="previous"] p').text()).toBe('No data');
    expect(tiles.get('[data-tile="max"] p').text()).toBe('12.5 kWh on 07,Mar');
  });

  it('shows the Max tile alone when it is the only one', () => {
    const tiles = mount(TrendTiles, { props: { tiles: [{ key: 'max', heading: 'Maximum this year', value: 'No data' }] } });
    expect(headings(tiles)).toEqual(['Maximum this year']);
  });
});

// The offset is signed: 160 - 100 gives 60 to the right, 120 - 200 gives -80 to the left. A level
// move of 30 yields null, and so does a move of 60 sideways with 80 down, where the vertical part
// is the larger.
describe('swipe recognition', () => {
  it.each([
    [{ x: 100, y: 50 }, { x: 160, y: 60 }, 60],
    [{ x: 200, y: 50 }, { x: 120, y: 30 }, -80],
    [{ x: 100, y: 50 }, { x: 130, y: 50 }, null],
    [{ x: 100, y: 50 }, { x: 160, y: 130 }, null],
  ])('from %o to %o gives %o', (from, to, expected) => {
    expect(swipeOffset(from, to)).toBe(expected);
  });
});

describe('trend tiles with a unit', () => {
  it('writes the bare number as the value and the unit as a caption under it, never beside a text', () => {
    const tiles = mount(TrendTiles, {
      props: {
        tiles: [
          { key: 'latest', heading: 'Today', value: 683.2, unit: 'kWh' },
          { key: 'previous', heading: 'Yesterday', value: 'No data', unit: 'kWh' },
          { key: 'max', heading: 'Maximum this month', value: '12.5 kWh on 07,Mar', unit: 'kWh' },
        ],
      },
    });
    // Collects every paragraph of a tile, because the length of the list is what matters: a text
    // value with a unit passed in must still give one paragraph, while the number 683.2 gives two,
    // value first.
    const lines = (key: string) => tiles.findAll(`[data-tile="${key}"] p`).map((p) => p.text());
    expect(lines('latest')).toEqual(['683.2', 'kWh']);
    expect(lines('previous')).toEqual(['No data']);
    expect(lines('max')).toEqual(['12.5 kWh on 07,Mar']);
  });
});
