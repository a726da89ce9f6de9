// The page's Content Security Policy. Scripts come only from the app itself; requests go only to the
// app and the monitoring service. Inline styles stay allowed because Ionic's components set them.

export function contentSecurityPolicy(serviceRoot: string): string {
  const serviceOrigin = new URL(serviceRoot).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `connect-src 'self' ${serviceOrigin}`,
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
  ].join('; ');
}
