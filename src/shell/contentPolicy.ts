// The page's Content Security Policy. Scripts come only from the app itself (an inline script only
// by the hash of its exact text, which the build writes in); requests go only to the
// app and the monitoring service. Inline styles stay allowed because Ionic's components set them.
// 'wasm-unsafe-eval' lets the page compile WebAssembly (the QR code reader, from the app's own
// assets); it allows no eval of script text.

import { SAME_ORIGIN } from '../config/serviceRoot.ts';

/**
 * The policy for a build made with `serviceRoot` (SAME_ORIGIN: the service is the app's own origin,
 * 'self'); `inlineScripts` are the sources ('sha256-…') of the page's inline scripts.
 */
export function contentSecurityPolicy(serviceRoot: string, inlineScripts: readonly string[] = []): string {
  const connect = serviceRoot === SAME_ORIGIN ? "connect-src 'self'" : `connect-src 'self' ${new URL(serviceRoot).origin}`;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts, "'wasm-unsafe-eval'"].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    connect,
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
  ].join('; ');
}
