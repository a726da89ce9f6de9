import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/client';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('regpush/', () => {
  it('keeps the token for the user and device, an empty device id included', async () => {
    expect((await svc.call('regpush/118?did=&st=1&pid=tok-1')).body).toBe('true');
    expect((await svc.call('regpush/118?did=phone-7&st=1&pid=tok-2')).body).toBe('true');
    expect((await svc.call('regpush/118?did=phone-7&st=1&pid=tok-3')).body).toBe('true');
    const tokens = (await fetch(`${svc.url}/__test/push-tokens`)).json();
    expect(await tokens).toEqual([
      { user_name: 'demo', device_id: '', service_type: 1, token: 'tok-1' },
      { user_name: 'demo', device_id: 'phone-7', service_type: 1, token: 'tok-3' },
    ]);
  });

  it.each([
    ['another customer', 'regpush/207?did=x&st=1&pid=tok', 403],
    ['a service type that is not a number', 'regpush/118?did=x&st=one&pid=tok', 400],
    ['no token', 'regpush/118?did=x&st=1&pid=', 400],
    ['keys in another order', 'regpush/118?st=1&did=x&pid=tok', 400],
  ])('refuses %s', async (_name, text, status) => {
    expect((await svc.call(text)).status).toBe(status);
  });
});
