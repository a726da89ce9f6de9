// The build's rewrite of a library file must keep matching that library as it is installed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_CHUNK, IONIC_VUE_ENTRY, PUSH_REGISTRATION_CHUNK, firstScreenChunks, ionicVueDeclarationsPure, markDeclarationsPure, pushRegistrationChunks } from '../vite.config';

/**
 * ES modules have no require of their own. This one resolves packages as seen from this file, so
 * the tests below read the copy of the library that is installed.
 */
const require = createRequire(import.meta.url);

/**
 * A module that lacks one of the two lists imports nothing in that way; the graph reads it as an
 * empty list.
 */
type Modules = Record<string, { importedIds?: string[]; dynamicallyImportedIds?: string[] }>;

/** The bundler's module graph of a few modules, entered at /p/index.html. */
function moduleGraph(modules: Modules) {
  // The fixtures state imports in one direction, so importers are found by searching the lists. In
  // the first graph below, /p/src/app.ts gets main.ts and ConsumptionView.vue as static importers
  // and no dynamic ones.
  const importers = (id: string, key: 'importedIds' | 'dynamicallyImportedIds') =>
    Object.entries(modules).filter(([, m]) => (m[key] ?? []).includes(id)).map(([from]) => from);
  return {
    // An id outside the fixture gives null, as the bundler does for a module it does not know.
    getModuleInfo: (id: string) =>
      id in modules
        ? {
            isEntry: id === '/p/index.html',
            importers: importers(id, 'importedIds'),
            dynamicImporters: importers(id, 'dynamicallyImportedIds'),
            importedIds: modules[id].importedIds ?? [],
            dynamicallyImportedIds: modules[id].dynamicallyImportedIds ?? [],
          }
        : null,
  };
}

describe('the build of the Ionic Vue entry', () => {
  // A CommonJS lookup can land on index.cjs, while the rewrite works on the ES module next to it,
  // so either ending becomes index.js.
  const entry = require.resolve('@ionic/vue').replace(/index\.cjs$|index\.js$/, 'index.js');

  it('is the module the rewrite is written for', () => {
    expect(entry).toMatch(IONIC_VUE_ENTRY);
  });

  it('marks the component declarations of the installed release, the tab bar among them', () => {
    const marked = markDeclarationsPure(readFileSync(entry, 'utf8'));
    expect(marked).not.toBeNull();
    // The annotation is matched without inner spaces, which tells the rewrite's own mark from one
    // a release might already carry, like the spaced one in the next test.
    expect(marked).toMatch(/IonTabBar = \/\*@__PURE__\*\/ defineComponent\(/);
  });

  it('fails the build when a release no longer matches', () => {
    const plugin = ionicVueDeclarationsPure();
    const errors: string[] = [];
    const context = { error: (message: string) => errors.push(message) };
    const transform = plugin.transform as (this: unknown, code: string, id: string) => unknown;
    transform.call(context, 'export const IonTabBar = /* @__PURE__ */ defineComponent({})', entry);
    // An unmarked declaration in another file has to pass without an error; the count of one below
    // covers this as well.
    transform.call(context, 'const x = defineComponent({})', '/app/src/other.js');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('update it for this release of @ionic/vue');
  });
});

describe('the chunk of the first screen', () => {
  // main.ts loads app.ts at start and the consumption screen on demand; the screen imports app.ts
  // too, its own model and a library module.
  const modules: Modules = {
    '/p/index.html': { importedIds: ['/p/src/main.ts'] },
    '/p/src/main.ts': { importedIds: ['/p/src/app.ts'], dynamicallyImportedIds: ['/p/src/views/consumption/ConsumptionView.vue', '/p/src/views/Alerts/AlertsView.vue'] },
    '/p/src/app.ts': {},
    '/p/src/views/consumption/ConsumptionView.vue': { importedIds: ['/p/src/app.ts', '/p/src/views/trend/model.ts', '/p/node_modules/lib/index.js'] },
    '/p/src/views/trend/model.ts': { importedIds: ['/p/src/views/trend/model.ts'] },
    '/p/src/views/Alerts/AlertsView.vue': { importedIds: ['/p/src/views/trend/model.ts', '/p/src/ui/list.ts'] },
    '/p/src/ui/list.ts': {},
    '/p/node_modules/lib/index.js': {},
  };
  // In this graph model.ts imports itself, so a walk along the imports has to cope with a cycle.
  const graph = moduleGraph(modules);

  it('holds the screen and the app modules only it brings, not what the start loads or a library', () => {
    const chunkOf = firstScreenChunks();
    const placed = Object.keys(modules).map((id) => [id, chunkOf(id, graph)]);
    // The filter keeps the order of the fixture's keys, so the expected list follows it. app.ts is
    // out because main.ts imports it, list.ts because the screen does not reach it; model.ts stays
    // although the alerts screen imports it too.
    expect(placed.filter(([, chunk]) => chunk === FIRST_SCREEN_CHUNK).map(([id]) => id)).toEqual([
      '/p/src/views/consumption/ConsumptionView.vue',
      '/p/src/views/trend/model.ts',
    ]);
  });
});

describe('the chunk of the push registration', () => {
  // The start loads the session, which loads the registration on demand; the platform loads the
  // browser's push adapter on demand, which imports a library; a screen loaded on demand has its own.
  const modules: Modules = {
    '/p/index.html': { importedIds: ['/p/src/main.ts'] },
    '/p/src/main.ts': { importedIds: ['/p/src/core/session/signIn.ts', '/p/src/platform/push.ts'], dynamicallyImportedIds: ['/p/src/views/Alerts/AlertsView.vue'] },
    '/p/src/core/session/signIn.ts': { dynamicallyImportedIds: ['/p/src/core/push/register.ts'] },
    '/p/src/platform/push.ts': { dynamicallyImportedIds: ['/p/src/platform/push.web.ts', '/p/src/platform/push.native.ts'] },
    '/p/src/core/push/register.ts': { importedIds: ['/p/src/core/push/handlers.ts'] },
    '/p/src/core/push/handlers.ts': {},
    '/p/src/platform/push.web.ts': { importedIds: ['/p/node_modules/stream/index.js'] },
    '/p/node_modules/stream/index.js': {},
    '/p/src/platform/push.native.ts': {},
    '/p/src/views/Alerts/AlertsView.vue': {},
  };
  const graph = moduleGraph(modules);

  it('holds the registration and the browser’s push adapter with what they import, nothing of a phone’s or of a screen', () => {
    const chunkOf = pushRegistrationChunks();
    const placed = Object.keys(modules).map((id) => [id, chunkOf(id, graph)]);
    // Unlike the first screen's chunk, this one takes a library module along: stream is reached
    // through push.web.ts. signIn.ts stays out because the start imports it, and handlers.ts comes
    // in through register.ts.
    expect(placed.filter(([, chunk]) => chunk === PUSH_REGISTRATION_CHUNK).map(([id]) => id)).toEqual([
      '/p/src/core/push/register.ts',
      '/p/src/core/push/handlers.ts',
      '/p/src/platform/push.web.ts',
      '/p/node_modules/stream/index.js',
    ]);
  });
});

