// Finds the local Chromium and launches it headless with the flags every measurement shares.
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, searchChromium } from '../../e2e/chromium';

export const BROWSER_ARGS = CHROMIUM_ARGS;

/** The local Chromium (the finder the browser journeys use too); null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  return searchChromium(env).path;
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS, timeout: 60_000 });
}
