import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkServiceRoot, DEFAULT_SERVICE_ROOT } from './src/config/serviceRoot.ts';
import { contentSecurityPolicy } from './src/shell/contentPolicy.ts';

// SERVICE_ROOT is the service the app calls; "same-origin" (as `npm start` builds) makes the app call
// the address it is served from. Checked here, so that a bad value fails the build.
const serviceRoot = checkServiceRoot(process.env.SERVICE_ROOT || DEFAULT_SERVICE_ROOT);

/** Writes the content policy, which names the service's origin (or 'self' alone), into index.html. */
function contentPolicy(): Plugin {
  return {
    name: 'kelvane-content-policy',
    transformIndexHtml(html) {
      return html.replace('%KELVANE_CSP%', contentSecurityPolicy(serviceRoot));
    },
  };
}

/**
 * The app's entry script blocks rendering: no empty frame is drawn while it loads, so it runs as
 * soon as it is there, and the first frame drawn is the first screen's.
 */
function renderBlockingEntry(): Plugin {
  return {
    name: 'kelvane-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src=/;
        if (!entry.test(html)) throw new Error('index.html: the entry script was not found to mark it render-blocking.');
        return html.replace(entry, '<script type="module" blocking="render" crossorigin src=');
      },
    },
  };
}

/**
 * Ionic's component modules only define custom elements; the Vue wrappers define the ones a screen
 * uses when it is rendered. Marking those modules free of side effects lets the build drop the
 * components no screen imports.
 */
function ionicComponentHasSideEffects(id: string): boolean | undefined {
  return /[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) ? false : undefined;
}

/**
 * `@ionic/vue` declares its tab bar without the mark that tells the bundler the declaration has no
 * effect of its own, so the tab bar and its element stay in the first chunk though no screen has
 * tabs. The mark is added to its component declarations at build time.
 */
export function ionicVueDeclarationsPure(): Plugin {
  return {
    name: 'kelvane-ionic-vue-pure',
    transform(code, id) {
      if (!IONIC_VUE_ENTRY.test(id)) return null;
      const marked = markDeclarationsPure(code);
      // A new release that writes its declarations differently would quietly bring the tab bar back.
      if (marked === null) this.error(`The rewrite of ${id} found no component declaration: update it for this release of @ionic/vue.`);
      return { code: marked, map: null };
    },
  };
}

export const IONIC_VUE_ENTRY = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const DECLARATION = /= defineComponent\(/g;

/** The module with its component declarations marked free of effects; null when it has none. */
export function markDeclarationsPure(code: string): string | null {
  if (!DECLARATION.test(code)) return null;
  DECLARATION.lastIndex = 0;
  return code.replace(DECLARATION, '= /*@__PURE__*/ defineComponent(');
}

/** The screen a sign-in usually opens: its code travels in one chunk, asked for while the sign-in runs. */
export const FIRST_SCREEN = /[\\/]src[\\/]views[\\/]consumption[\\/]ConsumptionView\.vue$/;
export const FIRST_SCREEN_CHUNK = 'first-screen';
const APP_SOURCE = /[\\/]src[\\/]/;

interface ModuleFacts {
  isEntry: boolean;
  importers: readonly string[];
  dynamicImporters: readonly string[];
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

interface ModuleGraph {
  getModuleInfo(id: string): ModuleFacts | null;
}

/** Every module reached from `from` over the edges `next` gives, `from` included. */
function reach(from: readonly string[], next: (info: ModuleFacts) => readonly string[], graph: ModuleGraph, stop?: (id: string) => boolean): Set<string> {
  const seen = new Set<string>(from);
  const queue = [...from];
  while (queue.length > 0) {
    const id = queue.shift()!;
    if (stop?.(id)) break;
    const info = graph.getModuleInfo(id);
    for (const other of info ? next(info) : []) {
      if (!seen.has(other)) {
        seen.add(other);
        queue.push(other);
      }
    }
  }
  return seen;
}

/**
 * The chunk of a module: `first-screen` for the modules the first screen imports (itself included)
 * that the start does not already load, so the screen's code is one request rather than a dozen
 * small ones queued beside the sign-in's own; null leaves the module to the bundler's own split.
 */
export function firstScreenChunks(): (id: string, graph: ModuleGraph) => string | null {
  let chunked: { screen: Set<string> } | null = null;
  const place = (id: string, graph: ModuleGraph) => {
    const up = reach([id], (info) => [...info.importers, ...info.dynamicImporters], graph);
    const entries = [...up].filter((m) => graph.getModuleInfo(m)?.isEntry);
    const initial = reach(entries, (info) => info.importedIds, graph);
    const everything = reach(entries, (info) => [...info.importedIds, ...info.dynamicallyImportedIds], graph);
    const screen = [...everything].find((m) => FIRST_SCREEN.test(m));
    const wanted = screen ? reach([screen], (info) => info.importedIds, graph) : new Set<string>();
    return { screen: new Set([...wanted].filter((m) => APP_SOURCE.test(m) && !initial.has(m))) };
  };
  return (id, graph) => {
    chunked ??= place(id, graph);
    return chunked.screen.has(id) ? FIRST_SCREEN_CHUNK : null;
  };
}

/** The app's root element is written as a plain element and defined after the first paint. */
function isAppElement(tag: string): boolean {
  return tag === 'ion-app';
}

/**
 * The push plugin's browser form imports a web messaging library that the app leaves out (push in a
 * browser comes through our own adapter); a stub of it keeps that form building.
 */
const WEB_MESSAGING_STUB = fileURLToPath(new URL('./src/platform/firebaseMessagingStub.ts', import.meta.url));

export default defineConfig({
  base: './',
  resolve: { alias: { 'firebase/messaging': WEB_MESSAGING_STUB } },
  plugins: [vue({ template: { compilerOptions: { isCustomElement: isAppElement } } }), contentPolicy(), renderBlockingEntry(), ionicVueDeclarationsPure()],
  define: {
    __SERVICE_ROOT__: JSON.stringify(serviceRoot),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The phones' web views preload modules themselves; the fallback script only costs start-up time.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: ionicComponentHasSideEffects,
      },
      output: {
        codeSplitting: {
          // Only the modules named go into the chunk; what they import stays where it is.
          groups: [
            { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false },
            { name: firstScreenChunks(), debugName: FIRST_SCREEN_CHUNK, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
