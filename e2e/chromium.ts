// Finds the local Chromium for the browser journeys and the benchmarks: CHROME_PATH, else
// `chromium` or `chromium-browser` on PATH; and the flags they launch it with.

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The flags every headless run shares, journeys and benchmarks alike. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export type ChromiumSearch = { path: string; reason: null } | { path: null; reason: string };

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to use, or why there is none. A CHROME_PATH that is set must name an executable file. */
export function searchChromium(env: NodeJS.ProcessEnv = process.env): ChromiumSearch {
  if (env.CHROME_PATH) {
    if (isExecutable(env.CHROME_PATH)) return { path: env.CHROME_PATH, reason: null };
    return { path: null, reason: `CHROME_PATH is set to "${env.CHROME_PATH}", which is not an executable file.` };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && isExecutable(join(dir, name))) return { path: join(dir, name), reason: null };
    }
  }
  return {
    path: null,
    reason: 'No Chromium was found: install it (apt-get install -y chromium) or set CHROME_PATH to a Chromium executable.',
  };
}

/** The Chromium to use; throws saying how to get one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = searchChromium(env);
  if (found.path === null) throw new Error(found.reason);
  return found.path;
}
