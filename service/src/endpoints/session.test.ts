/*
 * Checks the three calls that describe an account: its user record, its locations and its
 * parameter lists. The calls go to one shared test service, signed as the demo user unless another
 * user is passed. The later tests cover refusals and malformed requests, including what their
 * bodies must not say, and the absence of a CORS header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/client';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Bodies with a meaning of their own in refusals about the account. The check below compares the
 * whole body with each word, so a longer text may still contain one.
 */
const ACCOUNT_WORDS = ['user', 'password', 'deactivated'];

describe('user/, ml/ and param/', () => {
  it('answers the user record of the signing user, without a password', async () => {
    const r = await svc.call('user/demo');
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json/);
    // toEqual compares the full record, so an added field such as a password would fail the test.
    expect(r.json()).toEqual({
      Name: 'demo',
      Cid: 118,
      Offset: 5.5,
      ConfiguredGatewayCount: 2,
      customername: 'Meridian Textiles',
      noofmeterelec: 16,
      PollingTime: '15,30,60',
    });
  });

  it('gives the new customer no configured gateway', async () => {
    const r = await svc.call('user/newcustomer', { user: 'newcustomer', password: 'kelvane-new' });
    expect(r.json()).toMatchObject({ Name: 'newcustomer', Cid: 131, ConfiguredGatewayCount: 0 });
    // A customer without gateways gets an empty list, not a refusal.
    expect((await svc.call('ml/131', { user: 'newcustomer', password: 'kelvane-new' })).json()).toEqual([]);
  });

  it('lists locations of every type, a virtual one among them, temperature last', async () => {
    const mls = (await svc.call('ml/118')).json() as { ID: number; Name: string; T: number; isvirtual: boolean }[];
    for (const m of mls) {
      // Sorted first, because only the set of fields matters here, not their order.
      expect(Object.keys(m).sort()).toEqual(['ID', 'Name', 'T', 'isvirtual']);
      expect(typeof m.ID).toBe('number');
      expect(typeof m.Name).toBe('string');
      expect(typeof m.isvirtual).toBe('boolean');
    }
    expect(new Set(mls.map((m) => m.T))).toEqual(new Set([1, 2, 3, 4, 6]));
    // Exactly one location is virtual, and it is electric.
    expect(mls.filter((m) => m.isvirtual).map((m) => m.T)).toEqual([1]);
    expect(mls[0].T).toBe(1);
    expect(mls[mls.length - 1].T).toBe(6);
  });

  it('answers the five parameter lists with the ids the screens look up', async () => {
    const p = (await svc.call('param/118')).json() as Record<string, { ID: number; Name: string; Unit: string; CF: number | null }[]>;
    // Not sorted: the order of the five lists is part of what is checked.
    expect(Object.keys(p)).toEqual(['ConsParameters', 'Water', 'Heat', 'Gas', 'LoadOn']);
    for (const list of Object.values(p)) {
      expect(list.length).toBeGreaterThan(0);
      for (const r of list) {
        expect(Object.keys(r)).toEqual(['ID', 'Name', 'Unit', 'CF']);
        expect(r.CF === null || typeof r.CF === 'number').toBe(true);
      }
    }
    expect(p.ConsParameters.length).toBeGreaterThanOrEqual(2);
    // Consumption is requested with parameter 22 and load-on time with 121, so both ids must be
    // offered.
    expect(p.ConsParameters.map((r) => r.ID)).toContain(22);
    expect(p.LoadOn.map((r) => r.ID)).toContain(121);
  });

  it.each([
    ['another customer’s locations', 'ml/207'],
    ['another customer’s parameters', 'param/207'],
    ['an unknown customer', 'ml/999'],
  ])('refuses %s without its data', async (_name, text) => {
    const r = await svc.call(text);
    // A customer that does not exist gets the same status as one that belongs to somebody else.
    expect(r.status).toBe(403);
    expect(ACCOUNT_WORDS).not.toContain(r.body);
    // The bracket catches a JSON list, even one without the two names.
    expect(r.body).not.toMatch(/Freezer|Process water|\[/);
  });

  // A known endpoint with a bad request gives 400, a name outside the index 404. The word
  // constructor must also give 404, which a lookup in a plain object would not ensure.
  it.each([
    ['a customer id that is not a number', 'ml/abc', 400],
    ['no customer id', 'ml/', 400],
    ['a query key the endpoint does not take', 'ml/118?x=1', 400],
    ['an unknown endpoint', 'meters/118', 404],
    ['a name of the object prototype', 'constructor/118', 404],
  ])('answers %s with a short text', async (_name, text, status) => {
    const r = await svc.call(text);
    expect(r.status).toBe(status);
    expect(r.type).toMatch(/^text\/plain/);
    expect(ACCOUNT_WORDS).not.toContain(r.body);
  });

  it('sends no permissive CORS header', async () => {
    // Uses fetch directly to set an Origin header. Only the response header is checked, so the
    // result does not depend on the status.
    const r = await fetch(`${svc.url}/EMSRestService.svc/ml/118?r=0.1`, { headers: { origin: 'https://elsewhere.example' } });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});
