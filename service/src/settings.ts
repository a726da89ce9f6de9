// Settings of the demo service, read from the environment once at start.

export const DEFAULT_PASSWORDS = {
  demo: 'kelvane-demo',
  newcustomer: 'kelvane-new',
  retired: 'kelvane-retired',
} as const;

export type DemoUser = keyof typeof DEFAULT_PASSWORDS;

export interface ServiceSettings {
  host: string;
  port: number;
  dataDir: string;
  appDir: string;
  testMode: boolean;
  passwords: Record<DemoUser, string>;
  /** SERVICE_ROOT: the root the app is built with; null for the address it is served from. */
  serviceRoot: string | null;
}

/** Passwords of at least this length are required when the service listens beyond loopback. */
export const MIN_EXPOSED_PASSWORD_LENGTH = 12;

export function readSettings(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535; got "${env.PORT}".`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: env.DATA_DIR || '.data',
    appDir: env.APP_DIR || 'dist',
    testMode: env.TEST_MODE === '1',
    passwords: {
      demo: env.DEMO_PASSWORD || DEFAULT_PASSWORDS.demo,
      newcustomer: env.NEWCUSTOMER_PASSWORD || DEFAULT_PASSWORDS.newcustomer,
      retired: env.RETIRED_PASSWORD || DEFAULT_PASSWORDS.retired,
    },
    // "same-origin" names the address the app is served from, as an unset SERVICE_ROOT does.
    serviceRoot: env.SERVICE_ROOT && env.SERVICE_ROOT !== 'same-origin' ? env.SERVICE_ROOT : null,
  };
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  const parts = v4.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** Users that still have their published default password. */
export function usersWithDefaultPassword(passwords: Record<DemoUser, string>): DemoUser[] {
  return (Object.keys(DEFAULT_PASSWORDS) as DemoUser[]).filter((u) => passwords[u] === DEFAULT_PASSWORDS[u]);
}

const ACCOUNT_USES: Record<DemoUser, string> = {
  demo: 'a customer with gateways and meters of every type',
  newcustomer: 'no gateway yet: opens gateway registration',
  retired: 'deactivated: sign-in is refused',
};

/**
 * The start banner's lines about the demo accounts. A default password is written out only for a
 * service on loopback (elsewhere the service refuses to start with one); a password that was set is
 * never written, only the setting it came from.
 */
export function demoAccountLines(host: string, passwords: Record<DemoUser, string>): string[] {
  const defaults = new Set(usersWithDefaultPassword(passwords));
  const loopback = isLoopbackHost(host);
  const lines = (Object.keys(DEFAULT_PASSWORDS) as DemoUser[]).map((user) => {
    const password = loopback && defaults.has(user) ? `password "${DEFAULT_PASSWORDS[user]}" (the default; set ${passwordVariable(user)} to change it)` : `password from ${passwordVariable(user)}`;
    return `  ${user.padEnd(12)} ${ACCOUNT_USES[user]}; ${password}`;
  });
  return ['Demo accounts:', ...lines];
}

const passwordVariable = (u: DemoUser) => `${u === 'demo' ? 'DEMO' : u === 'newcustomer' ? 'NEWCUSTOMER' : 'RETIRED'}_PASSWORD`;

/** Throws when the service would be reachable from other machines with a published or short password. */
export function checkExposure(host: string, passwords: Record<DemoUser, string>): void {
  if (isLoopbackHost(host)) return;
  const weak = usersWithDefaultPassword(passwords);
  if (weak.length > 0) {
    throw new Error(
      `Refusing to listen on ${host}: the demo accounts ${weak.join(', ')} still have their default passwords. ` +
        `Set ${weak.map(passwordVariable).join(', ')} or listen on a loopback address.`,
    );
  }
  const short = (Object.keys(DEFAULT_PASSWORDS) as DemoUser[]).filter((u) => passwords[u].length < MIN_EXPOSED_PASSWORD_LENGTH);
  if (short.length > 0) {
    throw new Error(
      `Refusing to listen on ${host}: the passwords of ${short.join(', ')} are shorter than ${MIN_EXPOSED_PASSWORD_LENGTH} characters. ` +
        `Set ${short.map(passwordVariable).join(', ')} to longer ones or listen on a loopback address.`,
    );
  }
}

/** The path of the signed API under the service's address (the same as API_ROOT in server.ts). */
const API_PATH = '/EMSRestService.svc/';
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);
const isIpLiteral = (hostname: string) => /^[\d.]+$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');

/**
 * Throws, with what to change, when SERVICE_ROOT names another address than the one the service
 * listens on (HOST and PORT): the app built with it would call somewhere else. An https root names a
 * TLS front end that forwards to this service; only its path is checked.
 */
export function checkServiceRootAgrees(root: string | null, host: string, port: number): void {
  if (root === null) return;
  const refuse = (why: string): never => {
    throw new Error(
      `SERVICE_ROOT "${root}" does not fit this service, which listens on ${host} port ${port}: ${why}. ` +
        'Leave SERVICE_ROOT unset and the app calls the address it is served from, or change HOST, PORT or SERVICE_ROOT so that they agree.',
    );
  };
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    return refuse('it is not an absolute URL');
  }
  if (url.protocol === 'https:') {
    if (!url.pathname.endsWith(API_PATH)) refuse(`its path must end in "${API_PATH}"`);
    return;
  }
  if (url.protocol !== 'http:') refuse('it must be an http or https address');
  if (url.pathname !== API_PATH) refuse(`its path must be "${API_PATH}"`);
  const rootPort = url.port === '' ? 80 : Number(url.port);
  if (port === 0) refuse('PORT=0 picks a free port, which no SERVICE_ROOT can name');
  if (rootPort !== port) refuse(`it names port ${rootPort}`);
  const name = url.hostname.toLowerCase();
  if (isLoopbackHost(host)) {
    if (!isLoopbackHost(name)) refuse(`it names ${url.hostname}, but the service answers on loopback only`);
  } else if (!WILDCARD_HOSTS.has(host) && isIpLiteral(name) && name.replace(/^\[|\]$/g, '') !== host.replace(/^\[|\]$/g, '').toLowerCase()) {
    refuse(`it names ${url.hostname}, another address than HOST`);
  }
}
