/*
 * Exercises a running demo service to check injected failures, who may reach the test controls,
 * and how the app's folder is served. The failure cases share one service with a fixed clock, and
 * the rules they inject stay in it between calls. Cases that need other start options start a
 * service of their own, and close it before removing its folders because its database lives there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './server';
import { startTestService, type TestService } from './testing/client';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// Runs after failed cases too, so a leftover rule on ml/ cannot answer the calls of the next case.
afterEach(async () => {
  await svc.control('failures/clear');
});

describe('injected failures', () => {
  // Each row gives the title, the rule, then the status and body expected back. The last row
  // checks that an empty body is sent as it is.
  it.each([
    ['a bare word with a success status', { status: 200, body: 'user' }, 200, 'user'],
    ['a server error', { status: 500, body: 'Error' }, 500, 'Error'],
    ['an empty success', { status: 200, body: '' }, 200, ''],
  ])('answers %s for the matching prefix only', async (_name, rule, status, body) => {
    await svc.control('failures', { prefix: 'ml/', ...rule });
    expect(await svc.call('ml/118')).toMatchObject({ status, body });
    // This path does not begin with the rule's prefix, so the real route must still answer it.
    expect((await svc.call('param/118')).status).toBe(200);
  });

  it('applies a rule only as many times as asked', async () => {
    await svc.control('failures', { prefix: 'ml/', status: 503, body: 'busy', times: 1 });
    expect((await svc.call('ml/118')).status).toBe(503);
    expect((await svc.call('ml/118')).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await svc.control('failures', { prefix: 'metercomm/', drop: true });
    // With no response at all, fetch rejects, so there is no Answer whose status could be
    // compared.
    await expect(svc.call('metercomm/118')).rejects.toThrow();
  });

  it('delays the real answer', async () => {
    await svc.control('failures', { prefix: 'ml/', delayMs: 300 });
    const t0 = Date.now();
    const r = await svc.call('ml/118');
    expect(r.status).toBe(200);
    // Measured on the real clock, as the service's own is fixed. The bound is 50 ms under the
    // delay, leaving room for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
  });

  it.each([
    ['no prefix', { status: 500 }],
    ['nothing to do', { prefix: 'ml/' }],
    ['a status that is not HTTP', { prefix: 'ml/', status: 42 }],
  ])('refuses a rule with %s', async (_name, rule) => {
    expect((await svc.control('failures', rule)).status).toBe(400);
  });
});

describe('test controls', () => {
  it('answer loopback callers only', async () => {
    // A fetch from this process would arrive from loopback, so inject is used to set another
    // caller address.
    const r = await svc.running.service.app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '192.168.1.20', payload: {} });
    expect(r.statusCode).toBe(403);
  });

  it('do not exist outside test mode', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-service-'));
    const plain = await startService({ dataDir, port: 0 });
    try {
      for (const p of ['reset', 'clock', 'failures', 'users/password']) {
        const r = await fetch(`${plain.url}/__test/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
        // Expects 404 and not 403: without testMode the routes are not registered, so the loopback
        // check never runs.
        expect(r.status).toBe(404);
      }
      const injected = await plain.service.app.inject({ method: 'POST', url: '/__test/failures', payload: { prefix: 'ml/', status: 500 } });
      expect(injected.statusCode).toBe(404);
    } finally {
      await plain.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the app', () => {
  it('is served from its folder at the root, next to the API', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-service-'));
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kelvane</title>');
    const withApp = await startService({ dataDir, appDir, port: 0 });
    try {
      const r = await fetch(`${withApp.url}/`);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('<title>Kelvane</title>');
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
      // The call is unsigned, so 401 shows that the API still handles its own paths beside the
      // static folder.
      expect((await fetch(`${withApp.url}/EMSRestService.svc/ml/118?r=0.1`)).status).toBe(401);
    } finally {
      await withApp.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
