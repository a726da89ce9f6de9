// Entry of `npm start`: the demo service with the built app, settings from the environment.

import { API_ROOT, startService } from './server';
import { readSettings, usersWithDefaultPassword } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const running = await startService({
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    appDir: settings.appDir,
    testMode: settings.testMode,
    passwords: settings.passwords,
    log: (line) => console.log(line),
  });
  const defaults = new Set(usersWithDefaultPassword(settings.passwords));
  const account = (name: 'demo' | 'newcustomer' | 'retired', variable: string, what: string) =>
    `  ${name.padEnd(12)} ${what}; password from ${variable}${defaults.has(name) ? ' (default, see README)' : ''}`;
  console.log(`Kelvane demo service at ${running.url}/ (API ${running.url}${API_ROOT})`);
  console.log('Demo accounts:');
  console.log(account('demo', 'DEMO_PASSWORD', 'a customer with gateways and meters of every type'));
  console.log(account('newcustomer', 'NEWCUSTOMER_PASSWORD', 'no gateway yet: opens gateway registration'));
  console.log(account('retired', 'RETIRED_PASSWORD', 'deactivated: sign-in is refused'));
  if (settings.testMode) console.log('Test mode: test controls under /__test/ (loopback callers only).');
  const stop = () => {
    running.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
