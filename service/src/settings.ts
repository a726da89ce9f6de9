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
}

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

/** Throws when the service would be reachable from other machines with a published password. */
export function checkExposure(host: string, passwords: Record<DemoUser, string>): void {
  if (isLoopbackHost(host)) return;
  const weak = usersWithDefaultPassword(passwords);
  if (weak.length > 0) {
    const vars = weak.map((u) => `${u === 'demo' ? 'DEMO' : u === 'newcustomer' ? 'NEWCUSTOMER' : 'RETIRED'}_PASSWORD`);
    throw new Error(
      `Refusing to listen on ${host}: the demo accounts ${weak.join(', ')} still have their default passwords. ` +
        `Set ${vars.join(', ')} or listen on a loopback address.`,
    );
  }
}
