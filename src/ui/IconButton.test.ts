// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import IconButton from './IconButton.vue';
import { nextGlyph, previousGlyph, refreshGlyph } from './glyphs';

describe('icon button', () => {
  it.each([
    ['Refresh', refreshGlyph],
    ['Previous period', previousGlyph],
    ['Next period', nextGlyph],
  ])('is a native button named "%s" whose drawing is hidden from screen readers', (label, icon) => {
    const button = mount(IconButton, { props: { label, icon } }).get('button');
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-label': label });
    // With no text inside, the button's accessible name rests on `aria-label` alone.
    expect(button.text()).toBe('');
    expect(button.get('svg').attributes('aria-hidden')).toBe('true');
    // The glyph's path data must reach the `d` attribute unchanged.
    expect(button.get('path').attributes('d')).toBe(icon);
  });

  it('sends one click per press, to a listener given by the screen', async () => {
    const clicks: string[] = [];
    // `onClick` among the props is how Vue passes a listener. If the component emitted the click
    // and also let the listener fall through to the native button, one press would be recorded
    // twice.
    const w = mount(IconButton, { props: { label: 'Refresh', icon: refreshGlyph, onClick: () => clicks.push('click') } });
    await w.get('button').trigger('click');
    expect(clicks).toEqual(['click']);
  });
});
