// The demo service's own benchmark (bench/service.ts) runs as a child process with its output shown.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from './builds';

/**
 * With ran true the benchmark may still have failed: exitCode is null when a signal ended the
 * child, and timedOut tells whether the time limit was reached.
 */
export type ServiceBenchResult = { ran: false; reason: string } | { ran: true; exitCode: number | null; output: string; timedOut: boolean };

export function runServiceBench(timeoutMs: number): Promise<ServiceBenchResult> {
  const script = join(PROJECT_ROOT, 'bench', 'service.ts');
  if (!existsSync(script)) return Promise.resolve({ ran: false, reason: 'bench/service.ts is not in the tree yet' });
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', 'bench/service.ts'], { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let output = '';
    let timedOut = false;
    const take = (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      // The lookahead leaves empty lines unmarked: "a\n\nb" is shown as "  | a", an empty line and
      // "  | b". The collected output keeps the text without the prefix.
      process.stdout.write(text.replace(/^(?=.)/gm, '  | '));
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const timer = setTimeout(() => {
      // Only the flag is set here; the promise settles in the close handler, so output gathered
      // before the limit is still returned.
      timedOut = true;
      child.kill('SIGTERM');
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ ran: false, reason: `bench/service.ts could not be started: ${error.message}` });
    });
    // Unlike 'exit', 'close' comes after both output pipes have ended, so output is complete. If
    // 'error' has already settled the promise, this resolve changes nothing.
    child.on('close', (exitCode) => {
      clearTimeout(timer);
      resolve({ ran: true, exitCode, output, timedOut });
    });
  });
}
