// The build's rewrite of a library file must keep matching that library as it is installed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { IONIC_VUE_ENTRY, ionicVueDeclarationsPure, markDeclarationsPure } from '../vite.config';

const require = createRequire(import.meta.url);

describe('the build of the Ionic Vue entry', () => {
  const entry = require.resolve('@ionic/vue').replace(/index\.cjs$|index\.js$/, 'index.js');

  it('is the module the rewrite is written for', () => {
    expect(entry).toMatch(IONIC_VUE_ENTRY);
  });

  it('marks the component declarations of the installed release, the tab bar among them', () => {
    const marked = markDeclarationsPure(readFileSync(entry, 'utf8'));
    expect(marked).not.toBeNull();
    expect(marked).toMatch(/IonTabBar = \/\*@__PURE__\*\/ defineComponent\(/);
  });

  it('fails the build when a release no longer matches', () => {
    const plugin = ionicVueDeclarationsPure();
    const errors: string[] = [];
    const context = { error: (message: string) => errors.push(message) };
    const transform = plugin.transform as (this: unknown, code: string, id: string) => unknown;
    transform.call(context, 'export const IonTabBar = /* @__PURE__ */ defineComponent({})', entry);
    transform.call(context, 'const x = defineComponent({})', '/app/src/other.js');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('update it for this release of @ionic/vue');
  });
});
