/*
 * Checks the choice between ios and md by user agent, with each row answering the question about a
 * coarse pointer. The two Macintosh rows share one agent, so there the pointer decides; the
 * Android row stays md despite its coarse pointer.
 */
import { describe, expect, it } from 'vitest';
import { pageModeOf } from './pageMode';

describe('the page mode', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', false, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', true, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', true, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', false, 'md'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile', true, 'md'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0', false, 'md'],
  ] as const)('is %s (coarse pointer %s): %s', (agent, coarse, mode) => {
    expect(pageModeOf(agent, () => coarse)).toBe(mode);
  });
});
