import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium as findForJourneys, searchChromium } from '../../e2e/chromium';
import { findChromium } from './chromium';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvane-chromium-'));
  writeFileSync(join(dir, 'chromium-browser'), '#!/bin/sh\n');
  chmodSync(join(dir, 'chromium-browser'), 0o755);
  // writeFileSync sets no execute bit, and this file must stay without one: the cases that pass
  // over or refuse a candidate depend on it.
  writeFileSync(join(dir, 'chromium'), 'not executable');
  writeFileSync(join(dir, 'my-chrome'), '#!/bin/sh\n');
  chmodSync(join(dir, 'my-chrome'), 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the one Chromium finder', () => {
  it.each([
    ['CHROME_PATH when it is executable', { CHROME_PATH: 'DIR/my-chrome', PATH: '' }, 'DIR/my-chrome'],
    ['an executable on PATH, passing over a file that is not', { PATH: `/nowhere:DIR` }, 'DIR/chromium-browser'],
    ['nothing on an empty PATH', { PATH: '' }, null],
    ['nothing for a CHROME_PATH that is not executable, even with one on PATH', { CHROME_PATH: 'DIR/chromium', PATH: 'DIR' }, null],
  ])('finds %s', (_name, env, found) => {
    // The case table is built before beforeAll has set dir, so DIR is filled in here. Only the
    // first DIR of a value is replaced.
    const withDir = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v.replace('DIR', dir)]));
    const expected = found === null ? null : found.replace('DIR', dir);
    expect(findChromium(withDir)).toBe(expected);
    // A miss shows differently in the two finders: null from one, an error naming CHROME_PATH from
    // the other.
    if (expected === null) expect(() => findForJourneys(withDir)).toThrow(/CHROME_PATH/);
    else expect(findForJourneys(withDir)).toBe(expected);
  });

  it('says what is wrong with a CHROME_PATH', () => {
    expect(searchChromium({ CHROME_PATH: join(dir, 'chromium') }).reason).toMatch(/not an executable file/);
  });
});
