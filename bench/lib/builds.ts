// Production builds of the peer page and of the app, made with Vite's own build API in this run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

export const PROJECT_ROOT = join(import.meta.dirname, '..', '..');
export const OUT_DIR = join(PROJECT_ROOT, 'bench', 'out');
export const PEER_ROOT = join(PROJECT_ROOT, 'bench', 'peer');

export type BuildResult = { ok: true; outDir: string } | { ok: false; reason: string };

async function quietBuild(run: () => Promise<unknown>, outDir: string): Promise<BuildResult> {
  try {
    await run();
    return existsSync(join(outDir, 'index.html')) ? { ok: true, outDir } : { ok: false, reason: `the build wrote no ${outDir}/index.html` };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, reason: `the build failed: ${message.split('\n').slice(0, 3).join(' ')}` };
  }
}

/** The peer exactly as a fresh Ionic Vue project builds it: its own config, Vite defaults. */
export function buildPeer(outDir = join(OUT_DIR, 'peer')): Promise<BuildResult> {
  return quietBuild(
    () =>
      build({
        root: PEER_ROOT,
        configFile: join(PEER_ROOT, 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
      }),
    outDir,
  );
}

/** Why the app cannot be built yet, or null when its entry files are in the tree. */
export function appMissing(): string | null {
  for (const file of ['index.html', 'vite.config.ts']) {
    if (!existsSync(join(PROJECT_ROOT, file))) return `the app is not in the tree yet (no ${file})`;
  }
  return null;
}

/**
 * The app built with the project's own Vite config and the given service root, into outDir; from
 * another tree of the project (with its own node_modules) when `root` names one.
 */
export async function buildApp(serviceRoot: string, outDir = join(OUT_DIR, 'app'), root = PROJECT_ROOT): Promise<BuildResult> {
  const missing = root === PROJECT_ROOT ? appMissing() : existsSync(join(root, 'vite.config.ts')) ? null : `${root} holds no vite.config.ts`;
  if (missing) return { ok: false, reason: missing };
  // The project's config reads SERVICE_ROOT while it is loaded, so it is set around the build only.
  const previous = process.env.SERVICE_ROOT;
  process.env.SERVICE_ROOT = serviceRoot;
  try {
    return await quietBuild(
      () =>
        build({
          root,
          configFile: join(root, 'vite.config.ts'),
          logLevel: 'warn',
          build: { outDir, emptyOutDir: true },
        }),
      outDir,
    );
  } finally {
    if (previous === undefined) delete process.env.SERVICE_ROOT;
    else process.env.SERVICE_ROOT = previous;
  }
}
