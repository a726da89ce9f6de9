// The browser-journey harness. As Vitest's global setup it starts a fresh demo service (test mode,
// temporary data folder, a free port), builds the app once against it and serves the build from the
// service, then hands both addresses to the journeys. Journeys use the helpers below.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export { CHROMIUM_ARGS, findChromium } from './chromium';

export interface JourneyEnvironment {
  /** Origin of the demo service, without a trailing "/". */
  serviceUrl: string;
  /** The service root the app was built with: serviceUrl + "/EMSRestService.svc/". */
  serviceRoot: string;
  /** Address of the built app, served by the same service. */
  appUrl: string;
  chromePath: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    kelvane: JourneyEnvironment;
  }
}

const PROJECT_ROOT = resolve(import.meta.dirname, '..');

let teardownWork: (() => Promise<void>) | null = null;

/** Vitest global setup: one service and one build for the whole run. */
export async function setup(project: TestProject): Promise<void> {
  const chromePath = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'kelvane-e2e-'));
  const dataDir = join(work, 'data');
  const appDir = mkdtempSync(join(work, 'app-'));
  const { startService, API_ROOT } = await import('../service/src/server');
  const running = await startService({ host: '127.0.0.1', port: 0, dataDir, appDir, testMode: true });
  teardownWork = async () => {
    await running.close();
    rmSync(work, { recursive: true, force: true });
  };
  const serviceRoot = `${running.url}${API_ROOT}`;
  const { build } = await import('vite');
  const previous = process.env.SERVICE_ROOT;
  // The app's build configuration reads its service root from the environment when it loads.
  process.env.SERVICE_ROOT = serviceRoot;
  try {
    await build({
      root: PROJECT_ROOT,
      configFile: join(PROJECT_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
  } catch (error) {
    await teardown();
    throw new Error(`The app could not be built for the journeys: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    if (previous === undefined) delete process.env.SERVICE_ROOT;
    else process.env.SERVICE_ROOT = previous;
  }
  project.provide('kelvane', { serviceUrl: running.url, serviceRoot, appUrl: `${running.url}/`, chromePath });
}

export async function teardown(): Promise<void> {
  const work = teardownWork;
  teardownWork = null;
  await work?.();
}

/** The addresses of this run, inside a journey. */
export function journeyEnvironment(): JourneyEnvironment {
  return inject('kelvane');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: journeyEnvironment().chromePath, headless: true, args: CHROMIUM_ARGS, timeout: 60_000 });
}

/** Calls a test control of the service (POST with JSON) and returns its JSON answer. */
export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${journeyEnvironment().serviceUrl}/__test/${path.replace(/^\//, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`test control ${path} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Back to the seed data, with no injected failures. */
export async function resetService(): Promise<void> {
  await control('reset');
}

/**
 * A new page in a fresh browser context, phone-sized, that collects the page's uncaught errors.
 * `options` adds to or replaces the context's settings (viewport, colour scheme, time zone).
 */
export async function openPage(browser: Browser, options: BrowserContextOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}
