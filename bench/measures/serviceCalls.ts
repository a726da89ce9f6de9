// Reads the forwarded service calls: which endpoint each one was, and what the sign-in ones cost.
import type { ServiceCall } from '../lib/siteServer';

export const SIGN_IN_ENDPOINTS = ['user', 'ml', 'param', 'cons'] as const;
export type Endpoint = (typeof SIGN_IN_ENDPOINTS)[number];

/** The endpoint a call went to ("cons" for /EMSRestService.svc/cons/7?...), or null for anything else. */
export function endpointOf(path: string, serviceRootPath: string): string | null {
  const bare = path.split('?')[0];
  if (!bare.startsWith(serviceRootPath)) return null;
  const first = bare.slice(serviceRootPath.length).split('/')[0];
  return first || null;
}

/** Service time of the first call of each sign-in endpoint; null when one of them is missing. */
export function signInServiceTimes(calls: readonly ServiceCall[], serviceRootPath: string): Record<Endpoint, number> | null {
  const found: Partial<Record<Endpoint, number>> = {};
  for (const call of calls) {
    const endpoint = endpointOf(call.path, serviceRootPath) as Endpoint | null;
    if (endpoint && (SIGN_IN_ENDPOINTS as readonly string[]).includes(endpoint) && found[endpoint] === undefined) {
      found[endpoint] = call.serviceMs;
    }
  }
  return SIGN_IN_ENDPOINTS.every((e) => found[e] !== undefined) ? (found as Record<Endpoint, number>) : null;
}
