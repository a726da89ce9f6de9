import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkServiceRoot, DEFAULT_SERVICE_ROOT } from './src/config/serviceRoot';
import { contentSecurityPolicy } from './src/shell/contentPolicy';

const serviceRoot = checkServiceRoot(process.env.SERVICE_ROOT || DEFAULT_SERVICE_ROOT);

/** Writes the content policy, which names the service's origin, into index.html. */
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

export default defineConfig({
  base: './',
  plugins: [vue(), contentPolicy()],
  define: {
    __SERVICE_ROOT__: JSON.stringify(serviceRoot),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: ionicComponentHasSideEffects,
      },
    },
  },
});
