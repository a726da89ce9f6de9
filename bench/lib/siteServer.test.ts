/*
 * Tests the path mapping by itself, then a running site server placed in front of a small upstream
 * server. The upstream echoes the URL and Host it received, so an answer's text shows whether a
 * request was forwarded or served from the temporary build folder. The tests share one site, and
 * with it the call list and the delay, so each empties the list first and the one that sets a
 * delay puts it back to 0.
 */
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileFor, startSite, type SiteServer } from './siteServer';

describe('fileFor', () => {
  it.each([
    ['/', 'index.html'],
    ['/assets/index-abc.js?v=1', 'assets/index-abc.js'],
    ['/a%20b.js', 'a b.js'],
  ])('maps %s inside the root', (path, relative) => {
    expect(fileFor('/srv/site', path)).toBe(join('/srv/site', relative));
  });

  // The paths fail for different reasons: two climb out with plain dots, one does so only once
  // %2e%2e is decoded, %00 decodes to a NUL character, and the last is a cut-off escape that makes
  // decoding throw.
  it.each(['/../secret', '/assets/../../etc/passwd', '/%2e%2e/secret', '/a%00.js', '/%E0%A4%A'])('refuses %s', (path) => {
    expect(fileFor('/srv/site', path)).toBeNull();
  });
});

describe('startSite', () => {
  let root: string;
  let upstream: Server;
  let site: SiteServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'site-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<p>home</p>');
    writeFileSync(join(root, 'assets', 'app.js'), 'export {}');
    upstream = createServer((req, res) => res.end(`service saw ${req.url} from ${req.headers.host}`));
    // The port exists only once the upstream is listening, and the next line reads it.
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', () => done()));
    site = await startSite({ root, upstream: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/` });
  });

  afterAll(async () => {
    await site.close();
    await new Promise((done) => upstream.close(done));
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the build folder itself and passes nothing of it to the service', async () => {
    site.takeCalls();
    const home = await fetch(site.url);
    const script = await fetch(new URL('assets/app.js', site.url));
    expect(await home.text()).toBe('<p>home</p>');
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    // An empty list proves that both files came from the folder, since a forwarded request would
    // have been recorded.
    expect(site.takeCalls()).toEqual([]);
  });

  it('forwards other paths after the delay and records each call', async () => {
    site.takeCalls();
    site.setDelay(120);
    const started = performance.now();
    const answer = await fetch(new URL('EMSRestService.svc/user/demo?r=1', site.url));
    // The site sends its headers only after the whole upstream answer is in, so the time until
    // fetch resolves includes both the delay and the service's time.
    const elapsed = performance.now() - started;
    site.setDelay(0);
    expect(await answer.text()).toMatch(/^service saw \/EMSRestService\.svc\/user\/demo\?r=1 from 127\.0\.0\.1:\d+$/);
    // The 5 ms below the delay of 120 leave room for timer and clock rounding. The same 115 is
    // used below: with 130 ms elapsed, serviceMs may be at most 15.
    expect(elapsed).toBeGreaterThanOrEqual(115);
    const calls = site.takeCalls();
    expect(calls.map((c) => c.path)).toEqual(['/EMSRestService.svc/user/demo?r=1']);
    // The delay is the added round trip; it must not be counted as the service's own time.
    expect(calls[0].serviceMs + 115).toBeLessThanOrEqual(elapsed);
  });
});
