// `npm run test:e2e`: runs the browser journeys with their own Vitest configuration and exits
// with Vitest's status, so a failed or missing journey run fails the command.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const vitest = join(dirname(require.resolve('vitest/package.json')), 'vitest.mjs');

const result = spawnSync(process.execPath, [vitest, 'run', '--config', 'e2e/vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
if (result.error) {
  console.error(`The browser journeys could not be started: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
