import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/client';

const lines: string[] = [];
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ log: (line) => lines.push(line) });
});
afterAll(() => svc.close());

describe('the request log', () => {
  it('writes the method, path and status, never the query or the signing headers', async () => {
    const r = await svc.call('regpush/118?did=phone-1&st=1&pid=secret-token-77');
    expect(r.status).toBe(200);
    await svc.call('ml/118', { password: 'wrong' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lines.some((l) => /^GET \/EMSRestService\.svc\/regpush\/118 200 /.test(l))).toBe(true);
    expect(lines.some((l) => /^GET \/EMSRestService\.svc\/ml\/118 401 /.test(l))).toBe(true);
    const all = lines.join('\n');
    for (const secret of ['secret-token-77', 'kelvane-demo', 'wrong', 'x-hash', 'r=0.']) expect(all).not.toContain(secret);
  });
});
