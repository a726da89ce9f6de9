/*
 * Builds policies for several service roots and script hashes and checks the sources they allow.
 * Each policy string is first split into a map by directive name, so the checks do not depend on
 * the order of directives. One test compares the whole map, so a directive added or dropped fails
 * there.
 */
import { describe, expect, it } from 'vitest';
import { SAME_ORIGIN } from '../config/serviceRoot';
import { contentSecurityPolicy } from './contentPolicy';
import { PUSH_EVENTS_PATH } from '../platform/push.web';

/**
 * Splits each directive at its first space: "img-src 'self' data:" gives the key img-src and the
 * value "'self' data:".
 */
function directives(policy: string): Map<string, string> {
  return new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]));
}

describe('contentSecurityPolicy', () => {
  it('allows requests to the app and to the origin of the service root only', () => {
    const policy = directives(contentSecurityPolicy('https://monitoring.example:8443/EMSRestService.svc/'));
    // The origin keeps the scheme, host and port 8443, while the path is dropped.
    expect(policy.get('connect-src')).toBe("'self' https://monitoring.example:8443");
  });

  it("allows the browser's message stream, which lies beside the service root on its origin", () => {
    const root = 'https://monitoring.example:8443/EMSRestService.svc/';
    const sources = directives(contentSecurityPolicy(root)).get('connect-src')!.split(' ');
    // The leading slash resolves the path from the origin's root, not beneath
    // /EMSRestService.svc/.
    expect(sources).toContain(new URL(`/${PUSH_EVENTS_PATH}`, root).origin);
  });

  it('allows requests to the app itself only when the app calls the address it is served from', () => {
    const policy = directives(contentSecurityPolicy(SAME_ORIGIN));
    expect(policy.get('connect-src')).toBe("'self'");
    expect(policy.get('default-src')).toBe("'self'");
  });

  it('keeps scripts and objects locked down', () => {
    const policy = directives(contentSecurityPolicy('http://127.0.0.1:8787/EMSRestService.svc/'));
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'connect-src': "'self' http://127.0.0.1:8787",
      'img-src': "'self' data:",
      'style-src': "'self' 'unsafe-inline'",
    });
  });

  it("allows the page's inline scripts by their hashes alone", () => {
    const hashes = ["'sha256-AAAA'", "'sha256-BBBB'"];
    const policy = directives(contentSecurityPolicy(SAME_ORIGIN, hashes));
    expect(policy.get('script-src')).toBe("'self' 'sha256-AAAA' 'sha256-BBBB' 'wasm-unsafe-eval'");
    // Checked on script-src alone, since style-src does carry 'unsafe-inline'.
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });
});
