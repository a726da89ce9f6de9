// Starts the demo monitoring service in this process on a free loopback port.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PROJECT_ROOT } from './builds';

export interface RunningService {
  /** Origin of the service, e.g. http://127.0.0.1:40111/ */
  origin: string;
  close(): Promise<void>;
}

export type ServiceStart = { ok: true; service: RunningService } | { ok: false; reason: string };

/**
 * The part of the started service that is used here; close may be synchronous or not, and awaiting
 * it covers both.
 */
interface StartedService {
  url: string;
  close(): Promise<void> | void;
}

type StartService = (options: Record<string, unknown>) => Promise<StartedService> | StartedService;

const SERVER_MODULE = join(PROJECT_ROOT, 'service', 'src', 'server.ts');

export async function startDemoService(): Promise<ServiceStart> {
  if (!existsSync(SERVER_MODULE)) return { ok: false, reason: 'the demo service is not in the tree yet (no service/src/server.ts)' };
  let startService: StartService | undefined;
  try {
    // Loading at run time lets a missing or broken service become a reason instead of failing this
    // module's own import. The cast checks nothing, hence the typeof test below.
    const module = (await import(pathToFileURL(SERVER_MODULE).href)) as { startService?: StartService };
    startService = module.startService;
  } catch (error) {
    return { ok: false, reason: `service/src/server.ts could not be loaded: ${String(error).split('\n')[0]}` };
  }
  if (typeof startService !== 'function') return { ok: false, reason: 'service/src/server.ts exports no startService' };
  // Each start gets a new, empty data directory, so no run sees data stored by an earlier one.
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvane-bench-'));
  try {
    // Port 0 lets the system pick a free port, so the address is known only from the returned url.
    const started = await startService({ host: '127.0.0.1', port: 0, dataDir, logger: false });
    const origin = new URL('/', started.url).href;
    return {
      ok: true,
      service: {
        origin,
        close: async () => {
          // The service is stopped first, so its directory is not removed while it is still
          // running.
          await started.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      },
    };
  } catch (error) {
    // After a failed start the caller gets no close to call, so the directory has to be removed
    // here.
    rmSync(dataDir, { recursive: true, force: true });
    return { ok: false, reason: `the demo service did not start: ${String(error).split('\n')[0]}` };
  }
}
