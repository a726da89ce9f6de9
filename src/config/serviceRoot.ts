// Checks a service root given at build time. Used by the build configuration and by tests.

export const DEFAULT_SERVICE_ROOT = 'http://127.0.0.1:8787/EMSRestService.svc/';

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  const parts = host.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** Returns the root when it is usable, or throws an Error whose message says what is wrong. */
export function checkServiceRoot(root: string): string {
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    throw new Error(`SERVICE_ROOT must be an absolute URL ending in "/"; got "${root}".`);
  }
  if (!root.endsWith('/')) {
    throw new Error(`SERVICE_ROOT must end in "/"; got "${root}".`);
  }
  if (url.protocol === 'https:') return root;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return root;
  throw new Error(
    `SERVICE_ROOT "${root}" is refused: the app signs in only over https, or over http to a loopback host (127.0.0.0/8, localhost, [::1]).`,
  );
}
