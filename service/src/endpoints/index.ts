// The endpoint index: the first path segment after the root names the endpoint.

import { alert } from './alerts';
import { configurebrevix } from './gateways';
import { metercomm, readingsnap, readingstatus, searchformeters } from './meters';
import { regpush } from './push';
import { ml, param, user } from './session';
import { carbonfootprint, cons, cost } from './trends';
import type { Endpoint } from './types';

// A Map, so that a name such as "constructor" finds nothing.
export const ENDPOINTS = new Map<string, Endpoint>(Object.entries({
  user,
  ml,
  param,
  cons,
  carbonfootprint,
  cost,
  alert,
  metercomm,
  readingsnap,
  readingstatus,
  configurebrevix,
  regpush,
  Searchformeters: searchformeters,
}));
