/*
 * Checks push registration by calling regpush and then reading the stored tokens from the
 * service's test route. The tests share one service, so tokens stay from test to test until the
 * device-limit test resets it. Refusals are checked by status and text, and the length limits from
 * both sides: the longest allowed value and one character more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/client';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('regpush/', () => {
  // Three registrations leave two rows: the empty id counts as a device of its own, and the second
  // token for phone-7 replaces the first.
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
    ['a device id of 257 characters', `regpush/118?did=${'d'.repeat(257)}&st=1&pid=tok`, 400],
    ['a token of 4097 characters', `regpush/118?did=x&st=1&pid=${'t'.repeat(4097)}`, 400],
  ])('refuses %s', async (_name, text, status) => {
    const r = await svc.call(text);
    expect(r.status).toBe(status);
    // The app-facing success body is the text true, so a refusal must not look like it.
    expect(r.body).not.toBe('true');
  });

  it('says what is wrong with an oversized device id or token', async () => {
    expect((await svc.call(`regpush/118?did=${'d'.repeat(300)}&st=1&pid=tok`)).body).toBe('did must be a device id of at most 256 characters');
    expect((await svc.call('regpush/118?did=x&st=1&pid=')).body).toBe('pid must be a push token of 1 to 4096 characters');
  });

  it('keeps the longest allowed device id and token', async () => {
    const did = 'd'.repeat(256);
    expect((await svc.call(`regpush/118?did=${did}&st=1&pid=${'t'.repeat(4096)}`)).body).toBe('true');
    const tokens = (await (await fetch(`${svc.url}/__test/push-tokens`)).json()) as { device_id: string }[];
    expect(tokens.some((t) => t.device_id === did)).toBe(true);
  });

  it('keeps a few devices per user: a new device replaces the one heard from longest ago', async () => {
    await svc.control('reset');
    for (let i = 1; i <= 7; i++) {
      // Each registration gets its own second; with equal times there would be no oldest device.
      svc.clock.setFixed(svc.clock.now() + 1000);
      expect((await svc.call(`regpush/118?did=dev-${i}&st=1&pid=tok-${i}`)).body).toBe('true');
    }
    // dev-3 is heard from again, so dev-4 is now the oldest
    svc.clock.setFixed(svc.clock.now() + 1000);
    await svc.call('regpush/118?did=dev-3&st=1&pid=tok-3b');
    svc.clock.setFixed(svc.clock.now() + 1000);
    await svc.call('regpush/118?did=dev-8&st=1&pid=tok-8');
    const tokens = (await (await fetch(`${svc.url}/__test/push-tokens`)).json()) as { device_id: string; token: string }[];
    // Five devices remain. The first seven registrations push out dev-1 and dev-2, and dev-8
    // pushes out dev-4, since dev-3 was renewed. Sorting keeps the check independent of the order
    // of the answer.
    expect(tokens.map((t) => `${t.device_id}=${t.token}`).sort()).toEqual(['dev-3=tok-3b', 'dev-5=tok-5', 'dev-6=tok-6', 'dev-7=tok-7', 'dev-8=tok-8']);
  });
});
