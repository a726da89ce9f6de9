// A page opened for measuring: an init script that notes, inside the page, the first frame in which
// a named button can be used, every painting of the trend chart and every click; the page reports them
// through a binding, so waiting for them runs no polling script in the measured page.
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sleep, TimeoutError, withTimeout } from './timeout';

export const PHONE_VIEWPORT = { width: 412, height: 823 };
/** The attribute the chart's wrapper counts its paintings in. */
export const BARS_MARK = 'data-paintings';

type Kind = 'interactive' | 'paint' | 'bars' | 'click' | 'answer';

interface Report {
  kind: Kind;
  /** performance.now() in the page: milliseconds since its navigation started. */
  at: number;
}

const PAGE_DIR = join(import.meta.dirname, 'page');

/** A script kept as a plain browser function expression, called with the given argument. */
export function pageScript(file: string, arg?: unknown): string {
  const body = readFileSync(join(PAGE_DIR, file), 'utf8');
  return `(${body.trim()})(${arg === undefined ? "" : JSON.stringify(arg)})`;
}

export interface OpenOptions {
  /** Text of the button whose first usable frame is noted. */
  buttonText: string;
  /**
   * Look for the button only in the frame after the page's elements change, not in every frame: for a
   * measure in which the button means a failure and the page's own work is timed or traced.
   */
  buttonOnChange?: boolean;
  /** CPU slow-down factor; 1 leaves the CPU alone. */
  cpuThrottle?: number;
  /** Keep the browser cache on (a returning user); off by default (the first start after an update). */
  cache?: boolean;
  /** A part of the address of the answers whose last byte is noted ('answer' reports). */
  answer?: string;
}

/** A request that stays open for as long as the page lives: the push message stream. */
function isStream(request: Request): boolean {
  return (request.headers()['accept'] ?? '').includes('text/event-stream') || /\/push\/events/.test(request.url());
}

export class ProbedPage {
  private reports: Report[] = [];
  private listeners: (() => void)[] = [];
  /** The page's requests in flight, message streams left out. */
  private readonly inFlight = new Set<Request>();
  private lastActivity = Date.now();

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(context: BrowserContext, options: OpenOptions): Promise<ProbedPage> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const probed = new ProbedPage(page, cdp);
    const started = (request: Request) => {
      if (isStream(request)) return;
      probed.inFlight.add(request);
      probed.lastActivity = Date.now();
    };
    const ended = (request: Request) => {
      if (probed.inFlight.delete(request)) probed.lastActivity = Date.now();
    };
    page.on('request', started);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    await page.exposeFunction('kelvaneBenchReport', (kind: Kind, at: number) => {
      probed.reports.push({ kind, at });
      for (const listener of probed.listeners) listener();
    });
    await page.addInitScript({ content: pageScript('probe.js', { buttonText: options.buttonText, buttonOnChange: options.buttonOnChange === true, mark: BARS_MARK, answer: options.answer ?? null }) });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: options.cache !== true });
    await cdp.send('Performance.enable');
    if (options.cpuThrottle && options.cpuThrottle !== 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
    }
    return probed;
  }

  async goto(url: string, timeoutMs = 30_000): Promise<void> {
    await this.page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  }

  count(kind: Kind): number {
    return this.reports.filter((r) => r.kind === kind).length;
  }

  /** The times of every report of the kind, oldest first. */
  all(kind: Kind): number[] {
    return this.reports.filter((r) => r.kind === kind).map((r) => r.at);
  }

  last(kind: Kind): number | null {
    const of = this.reports.filter((r) => r.kind === kind);
    return of.length ? of[of.length - 1].at : null;
  }

  /** Waits until more than `after` reports of the kind have come in; resolves with the newest one's time. */
  waitFor(kind: Kind, after: number, timeoutMs: number, what: string): Promise<number> {
    const ready = () => (this.count(kind) > after ? this.last(kind) : null);
    const now = ready();
    if (now !== null) return Promise.resolve(now);
    let listener: () => void = () => {};
    const arrived = new Promise<number>((resolve) => {
      listener = () => {
        const at = ready();
        if (at !== null) resolve(at);
      };
      this.listeners.push(listener);
    });
    return withTimeout(arrived, timeoutMs, what).finally(() => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    });
  }

  /**
   * Settles once no request of the page has been in flight for `quietMs` (the push message stream,
   * which stays open, does not count): the network-idle moment of a page that keeps a stream open.
   */
  async quiet(timeoutMs = 30_000, quietMs = 500): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const idleFor = Date.now() - this.lastActivity;
      if (this.inFlight.size === 0 && idleFor >= quietMs) return;
      if (Date.now() > deadline) throw new TimeoutError(`the page's network staying busy for ${timeoutMs} ms`);
      await sleep(this.inFlight.size === 0 ? quietMs - idleFor : 50);
    }
  }

  /** Script time of the page's main thread so far, in milliseconds. */
  async scriptMs(): Promise<number> {
    const { metrics } = (await this.cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  }

  /** A tap at a point, sent straight to the browser so no helper script runs in the page. */
  async tapAt(x: number, y: number): Promise<void> {
    const base = { x, y, button: 'left' as const, clickCount: 1 };
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base });
  }

  async close(): Promise<void> {
    this.listeners = [];
    await this.cdp.detach().catch(() => {});
    await this.page.close().catch(() => {});
  }
}

/** A fresh context at phone size: no cache, no storage. */
export function phoneContext(browser: import('playwright-core').Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
}
