// Gzipped JavaScript a subject fetches until its first screen can be used and the network is quiet.
import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { phoneContext, ProbedPage } from '../lib/probe';
import { LOAD_TIMEOUT_MS, type Subject } from './subjects';

export interface JsWeight {
  files: number;
  /** Each script's path and gzipped size, largest first. */
  scripts: { path: string; gzipBytes: number }[];
  rawBytes: number;
  gzipBytes: number;
}

/**
 * Either sign is enough, and a missing content type counts as empty. The query is left out of the
 * path test, so `/a.js?v=2` still matches.
 */
function isScript(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  const path = new URL(response.url()).pathname;
  return /javascript|ecmascript/i.test(type) || /\.m?js$/.test(path);
}

export async function measureJsWeight(browser: Browser, subject: Subject): Promise<JsWeight> {
  const context = await phoneContext(browser);
  try {
    const probed = await ProbedPage.open(context, { buttonText: subject.buttonText });
    const bodies = new Map<string, Promise<Buffer | null>>();
    // Attached before the navigation, or the first scripts would be missed.
    probed.page.on('response', (response) => {
      if (response.status() !== 200 || !isScript(response) || bodies.has(response.url())) return;
      // The promise is stored at once, so a second response from the same address is skipped even
      // while the first body is still arriving. A failed read becomes null here and makes the loop
      // below throw, rather than leaving a script out of the sums.
      bodies.set(
        response.url(),
        response.body().catch(() => null),
      );
    });
    await probed.goto(subject.url, LOAD_TIMEOUT_MS);
    await probed.waitFor('interactive', 0, LOAD_TIMEOUT_MS, `the ${subject.label}'s "${subject.buttonText}" button`);
    // Chunks fetched right after the first screen (page transitions, gestures) belong to showing it.
    await probed.quiet(LOAD_TIMEOUT_MS);
    let rawBytes = 0;
    let gzipBytes = 0;
    const scripts: JsWeight['scripts'] = [];
    for (const [url, body] of bodies) {
      const bytes = await body;
      if (!bytes) throw new Error(`the body of ${url} could not be read`);
      // Each script is compressed alone from its decoded body, so the size does not depend on how
      // the server encoded it.
      const zipped = gzipSync(bytes, { level: 9 }).length;
      scripts.push({ path: new URL(url).pathname, gzipBytes: zipped });
      rawBytes += bytes.length;
      gzipBytes += zipped;
    }
    await probed.close();
    scripts.sort((a, b) => b.gzipBytes - a.gzipBytes);
    return { files: scripts.length, scripts, rawBytes, gzipBytes };
  } finally {
    await context.close();
  }
}
