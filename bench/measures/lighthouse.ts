// Lighthouse's mobile audit of a page's first screen (its default settings: a mid-range phone, a
// slow 4G network and 4x CPU, all simulated), in a Chromium of its own started from the local
// executable; the performance and accessibility scores, and the page figures behind the first.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { BROWSER_ARGS } from '../lib/chromium';

export interface LighthouseRun {
  performance: number | null;
  accessibility: number | null;
  /** Milliseconds: first contentful paint, largest contentful paint, total blocking time, speed index. */
  fcpMs: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  speedIndexMs: number | null;
}

export async function lighthouseOnce(chromePath: string, url: string): Promise<LighthouseRun> {
  const chrome = await launch({
    chromePath,
    // Headless and without the browser's own background traffic, as every other measurement here.
    chromeFlags: ['--headless=new', ...BROWSER_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'silent', onlyCategories: ['performance', 'accessibility'], formFactor: 'mobile' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const ms = (id: string) => (typeof audits[id]?.numericValue === 'number' ? audits[id].numericValue! : null);
    return {
      performance: categories.performance?.score ?? null,
      accessibility: categories.accessibility?.score ?? null,
      fcpMs: ms('first-contentful-paint'),
      lcpMs: ms('largest-contentful-paint'),
      tbtMs: ms('total-blocking-time'),
      speedIndexMs: ms('speed-index'),
    };
  } finally {
    await chrome.kill();
  }
}
