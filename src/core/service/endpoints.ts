// Paths of the service's endpoints, relative to the service root. Every path segment is
// percent-encoded as one segment (numbers pass unchanged); query values are placed as given.

export type QueryValue = string | number;

const segment = (value: QueryValue) => encodeURIComponent(String(value));

function query(pairs: [string, QueryValue][]): string {
  return pairs.map(([key, value]) => `${key}=${value}`).join('&');
}

export const userPath = (name: string) => `user/${segment(name)}`;
export const mlPath = (cid: QueryValue) => `ml/${segment(cid)}`;
export const paramPath = (cid: QueryValue) => `param/${segment(cid)}`;

export const consPath = (mlId: QueryValue, s: QueryValue, e: QueryValue, d: QueryValue, p: QueryValue) =>
  `cons/${segment(mlId)}?${query([['s', s], ['e', e], ['d', d], ['p', p]])}`;

/** The query begins with "?&": the service expects the empty first parameter, and it is signed so. */
export const carbonFootprintPath = (cid: QueryValue, ml: QueryValue, st: QueryValue, e: QueryValue, d: QueryValue) =>
  `carbonfootprint/${segment(cid)}?&${query([['ml', ml], ['st', st], ['e', e], ['d', d]])}`;

/** The query begins with "?&", like the carbon footprint's. */
export const costPath = (cid: QueryValue, ml: QueryValue, st: QueryValue, e: QueryValue) =>
  `cost/${segment(cid)}?&${query([['ml', ml], ['st', st], ['e', e]])}`;

export const alertPath = (cid: QueryValue, t: QueryValue, s: QueryValue, ot: QueryValue, rt: QueryValue) =>
  `alert/${segment(cid)}?${query([['t', t], ['s', s], ['ot', ot], ['rt', rt]])}`;

export const meterCommPath = (cid: QueryValue) => `metercomm/${segment(cid)}`;

export const readingSnapPath = (cid: QueryValue, ml: QueryValue) => `readingsnap/${segment(cid)}?${query([['ml', ml]])}`;

export const readingStatusPath = (cid: QueryValue, m: QueryValue) => `readingstatus/${segment(cid)}?${query([['m', m]])}`;

export interface GatewayRegistration {
  cid: QueryValue;
  gn: QueryValue;
  gsn: QueryValue;
  gmid: QueryValue;
  mc: QueryValue;
  amc: QueryValue;
  pt: QueryValue;
}

export const configureBrevixPath = (customerName: string, g: GatewayRegistration) =>
  `configurebrevix/${segment(customerName)}?${query([
    ['cid', g.cid],
    ['gn', g.gn],
    ['gsn', g.gsn],
    ['gmid', g.gmid],
    ['mc', g.mc],
    ['amc', g.amc],
    ['pt', g.pt],
  ])}`;

export const regPushPath = (cid: QueryValue, did: QueryValue, st: QueryValue, pid: QueryValue) =>
  `regpush/${segment(cid)}?${query([['did', did], ['st', st], ['pid', pid]])}`;

export const searchMetersPath = (serial: string) => `Searchformeters/${segment(serial)}`;
