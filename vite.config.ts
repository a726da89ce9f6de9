import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkServiceRoot, DEFAULT_SERVICE_ROOT } from './src/config/serviceRoot';
import { contentSecurityPolicy } from './src/shell/contentPolicy';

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
  plugins: [vue({ template: { compilerOptions: { isCustomElement: isAppElement } } }), contentPolicy(), ionicVueDeclarationsPure()],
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
    },
  },
});
