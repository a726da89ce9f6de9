/*
 * Pins down how forwarded service calls are sorted by endpoint and how the sign-in ones are
 * costed. The endpoint is the first path segment after the service root with the query cut off,
 * and the cost lookup builds on it, so a wrong endpoint would show in both groups. Calls are built
 * with fixed status and time, as only path and service time matter here.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceCall } from '../lib/siteServer';
import { endpointOf, signInServiceTimes } from './serviceCalls';

const ROOT = '/EMSRestService.svc/';
const call = (path: string, serviceMs: number): ServiceCall => ({ path, serviceMs, status: 200, at: 0 });

describe('endpointOf', () => {
  it.each([
    ['/EMSRestService.svc/cons/7?s=2015/02/28&e=2015/04/01&d=Daily&p=22&r=5', 'cons'],
    ['/EMSRestService.svc/user/demo?r=1', 'user'],
    ['/EMSRestService.svc/', null],
    ['/assets/user/x.js', null],
  ])('%s is %s', (path, endpoint) => {
    expect(endpointOf(path, ROOT)).toBe(endpoint);
  });
});

describe('signInServiceTimes', () => {
  it('takes the first call of each sign-in endpoint and ignores the rest', () => {
    const times = signInServiceTimes(
      [
        call('/EMSRestService.svc/user/demo?r=1', 4),
        call('/EMSRestService.svc/regpush/3?did=x', 50),
        call('/EMSRestService.svc/ml/3?r=2', 3),
        call('/EMSRestService.svc/param/3?r=3', 2),
        call('/EMSRestService.svc/cons/7?s=a&r=4', 6),
        call('/EMSRestService.svc/cons/7?s=b&r=5', 60),
      ],
      ROOT,
    );
    // The second cons call took 60, so 6 shows that the first one is kept.
    expect(times).toEqual({ user: 4, ml: 3, param: 2, cons: 6 });
  });

  it('is null when one of the four was not seen', () => {
    expect(signInServiceTimes([call('/EMSRestService.svc/user/demo', 1), call('/EMSRestService.svc/ml/3', 1), call('/EMSRestService.svc/param/3', 1)], ROOT)).toBeNull();
  });
});
