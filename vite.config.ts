import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, createServer, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkServiceRoot, DEFAULT_SERVICE_ROOT } from './src/config/serviceRoot.ts';
import { contentSecurityPolicy } from './src/shell/contentPolicy.ts';
import { LOGIN_FIRST_CLASS, MARKUP_ATTRIBUTE } from './src/shell/pageStart.ts';

// SERVICE_ROOT is the service the app calls; "same-origin" (as `npm start` builds) makes the app call
// the address it is served from. Checked here, so that a bad value fails the build.
const serviceRoot = checkServiceRoot(process.env.SERVICE_ROOT || DEFAULT_SERVICE_ROOT);

/** The hashes of the page's inline scripts, for the content policy; the build's markup adds them. */
const inlineScripts: string[] = [];

/** Writes the content policy, which names the service's origin (or 'self' alone), into index.html. */
function contentPolicy(): Plugin {
  return {
    name: 'kelvane-content-policy',
    transformIndexHtml(html) {
      return html.replace('%KELVANE_CSP%', contentSecurityPolicy(serviceRoot, inlineScripts));
    },
  };
}

/** Where index.html takes the page's first script, and the element the app is mounted on. */
export const FIRST_SCRIPT_SLOT = '<!--kelvane-first-script-->';
const APP_ELEMENT = '<div id="app"></div>';
/** The markup stays hidden unless the page's first script has found the login to be the first screen. */
const MARKUP_HIDDEN = `html:not(.${LOGIN_FIRST_CLASS}) #app[${MARKUP_ATTRIBUTE}] { display: none; }`;

/** The content policy's source for an inline script: the SHA-256 of its exact text. */
export function scriptSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The page's first script (src/shell/pageStart.ts) with what it imports, as the text of one inline script. */
async function firstScript(root: string): Promise<string> {
  const entry = 'kelvane-first-script';
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      {
        name: entry,
        resolveId: (id) => (id === entry ? `\0${entry}` : null),
        load: (id) => (id === `\0${entry}` ? "import { startPage } from '/src/shell/pageStart.ts'; startPage();" : null),
      },
    ],
    build: { write: false, minify: true, target: 'es2020', modulePreload: false, rolldownOptions: { input: entry, output: { format: 'iife' } } },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : [])).filter((c) => c.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`The page's first script was built into ${chunks.length} chunks, not one.`);
  const code = chunks[0].code.trim();
  if (code.includes('</')) throw new Error("The page's first script holds '</', which would end its element early.");
  return code;
}

/** The login screen as the app's own components render it (src/shell/loginMarkup.ts). */
async function loginMarkup(root: string, configFile: string | undefined): Promise<string> {
  // Made with the same configuration, so the components compile as they do for the page itself.
  const server = await createServer({ root, configFile, logLevel: 'error', appType: 'custom', server: { middlewareMode: true, hmr: false, ws: false } });
  try {
    const module = (await server.ssrLoadModule('/src/shell/loginMarkup.ts')) as { renderLoginMarkup: () => Promise<string> };
    return await module.renderLoginMarkup();
  } finally {
    await server.close();
  }
}

/**
 * The built page draws the login before any of the app's script has run: the login screen's markup,
 * rendered from its components, is written into the app's element, and the page's first script
 * shows it when the login is sure to come first (see src/shell/pageStart.ts); the app then takes that
 * markup over. For a returning customer it stays hidden, and the start-up screen is drawn as before.
 */
function firstScreenMarkup(): Plugin {
  let root = process.cwd();
  let configFile: string | undefined;
  return {
    name: 'kelvane-first-screen-markup',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(FIRST_SCRIPT_SLOT) || !html.includes(APP_ELEMENT)) throw new Error(`index.html: ${FIRST_SCRIPT_SLOT} or ${APP_ELEMENT} was not found.`);
        const markup = await loginMarkup(root, configFile);
        const script = await firstScript(root);
        inlineScripts.splice(0, inlineScripts.length, scriptSource(script));
        return html
          .replace(FIRST_SCRIPT_SLOT, () => `<style>${MARKUP_HIDDEN}</style>\n    <script>${script}</script>`)
          .replace(APP_ELEMENT, () => `<div id="app" ${MARKUP_ATTRIBUTE}>${markup}</div>`);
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
 * A chunk for the modules that the modules matching `roots` import (themselves included), among
 * those `kept` accepts, that the start does not already load; null leaves a module to the bundler's
 * own split.
 */
function chunkOf(chunk: string, roots: readonly RegExp[], kept: (id: string, initial: ReadonlySet<string>) => boolean): (id: string, graph: ModuleGraph) => string | null {
  let placed: Set<string> | null = null;
  const place = (id: string, graph: ModuleGraph) => {
    const up = reach([id], (info) => [...info.importers, ...info.dynamicImporters], graph);
    const entries = [...up].filter((m) => graph.getModuleInfo(m)?.isEntry);
    const initial = reach(entries, (info) => info.importedIds, graph);
    const everything = reach(entries, (info) => [...info.importedIds, ...info.dynamicallyImportedIds], graph);
    const starts = [...everything].filter((m) => roots.some((root) => root.test(m)));
    const wanted = reach(starts, (info) => info.importedIds, graph);
    return new Set([...wanted].filter((m) => kept(m, initial)));
  };
  return (id, graph) => {
    placed ??= place(id, graph);
    return placed.has(id) ? chunk : null;
  };
}

/**
 * The chunk of a module: `first-screen` for the modules the first screen imports (itself included)
 * that the start does not already load, so the screen's code is one request rather than a dozen
 * small ones queued beside the sign-in's own; null leaves the module to the bundler's own split.
 */
export function firstScreenChunks(): (id: string, graph: ModuleGraph) => string | null {
  return chunkOf(FIRST_SCREEN_CHUNK, [FIRST_SCREEN], (id, initial) => APP_SOURCE.test(id) && !initial.has(id));
}

/**
 * The push registration, loaded at a sign-in's first answer, asks at once for the browser's push
 * adapter: the two, with what they alone import, travel in one chunk rather than one after the
 * other (a phone loads the adapter's code with it and leaves it unused).
 */
export const PUSH_REGISTRATION = [/[\\/]src[\\/]core[\\/]push[\\/]register\.ts$/, /[\\/]src[\\/]platform[\\/]push\.web\.ts$/];
export const PUSH_REGISTRATION_CHUNK = 'push-registration';

export function pushRegistrationChunks(): (id: string, graph: ModuleGraph) => string | null {
  // What the start loads goes to its own chunk first (its group comes first).
  return chunkOf(PUSH_REGISTRATION_CHUNK, PUSH_REGISTRATION, () => true);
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
  plugins: [vue({ template: { compilerOptions: { isCustomElement: isAppElement } } }), firstScreenMarkup(), contentPolicy(), ionicVueDeclarationsPure()],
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
            { name: pushRegistrationChunks(), debugName: PUSH_REGISTRATION_CHUNK, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
