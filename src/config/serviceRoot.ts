// Checks a service root given at build time. Used by the build configuration and by tests.

export const DEFAULT_SERVICE_ROOT = 'http://127.0.0.1:8787/EMSRestService.svc/';

/**
 * The SERVICE_ROOT value of a build that calls the address it is served from (as `npm start` builds
 * it): the root is then the page's origin followed by SAME_ORIGIN_PATH, found when the app starts.
 */
export const SAME_ORIGIN = 'same-origin';
export const SAME_ORIGIN_PATH = '/EMSRestService.svc/';

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  const parts = host.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** Returns the root when it is usable (SAME_ORIGIN included), or throws an Error whose message says what is wrong. */
export function checkServiceRoot(root: string): string {
  if (root === SAME_ORIGIN) return root;
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    throw new Error(`SERVICE_ROOT must be an absolute URL ending in "/" (or "${SAME_ORIGIN}"); got "${root}".`);
  }
  if (!root.endsWith('/')) {
    throw new Error(`SERVICE_ROOT must end in "/"; got "${root}".`);
  }
  // A user name or password in the address would be built into the app and sent with every request.
  if (url.username !== '' || url.password !== '' || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(root)) {
    throw new Error('SERVICE_ROOT must not carry a user name or password ("user:password@"); the app signs its requests itself.');
  }
  if (url.protocol === 'https:') return root;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return root;
  throw new Error(
    `SERVICE_ROOT "${root}" is refused: the app signs in only over https, or over http to a loopback host (127.0.0.0/8, localhost, [::1]).`,
  );
}

/** The root a build uses at run time: SAME_ORIGIN becomes the page's own origin and the service path. */
export function resolveServiceRoot(built: string, origin: string | null): string {
  if (built !== SAME_ORIGIN) return built;
  return origin && origin !== 'null' ? `${origin}${SAME_ORIGIN_PATH}` : DEFAULT_SERVICE_ROOT;
}
