// Entry of `npm start`: the demo service with the built app, settings from the environment.
// With --build it first builds the app (into APP_DIR) to call this service: the address it is served
// from, or SERVICE_ROOT when that is set and names this service.

import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { API_ROOT, startService } from './server';
import { checkExposure, checkServiceRootAgrees, demoAccountLines, readSettings, type ServiceSettings } from './settings';

/** The SERVICE_ROOT value that makes the build call the address it is served from (src/config/serviceRoot.ts). */
const SAME_ORIGIN = 'same-origin';

function buildApp(settings: ServiceSettings): void {
  const require = createRequire(import.meta.url);
  const vitePackage = require.resolve('vite/package.json');
  const vite = path.join(path.dirname(vitePackage), (require(vitePackage) as { bin: { vite: string } }).bin.vite);
  const root = settings.serviceRoot ?? SAME_ORIGIN;
  console.log(`Building the app into ${settings.appDir}/ to call ${settings.serviceRoot ?? 'the address it is served from'}`);
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', settings.appDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, SERVICE_ROOT: root },
  });
  if (built.status !== 0) throw new Error('The app could not be built; see the output above.');
}

async function main(): Promise<void> {
  const settings = readSettings();
  // Refused before anything is built: a mismatch would make every sign-in call the wrong address.
  checkExposure(settings.host, settings.passwords);
  checkServiceRootAgrees(settings.serviceRoot, settings.host, settings.port);
  if (process.argv.includes('--build')) buildApp(settings);
  const running = await startService({
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    appDir: settings.appDir,
    testMode: settings.testMode,
    passwords: settings.passwords,
    publicRoot: settings.serviceRoot ?? undefined,
    log: (line) => console.log(line),
  });
  console.log(`Kelvane demo service at ${running.url}/ (API ${running.url}${API_ROOT})`);
  for (const line of demoAccountLines(settings.host, settings.passwords)) console.log(line);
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
