// The layer lint, probed: small files placed in each zone, linted with the project's own
// configuration. A probe that should be refused and passes is a gap in the zones.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Both the configuration lookup and the probe paths start from the project folder, whatever
 * directory the tests are run from.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * One instance serves all probes. It is set in beforeAll, so broken() can be called inside a test
 * but not while the tables are being built.
 */
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** The layer rules a probe file breaks. */
async function broken(file: string, code: string): Promise<string[]> {
  // The probe is not written to disk. Its pretend path decides which zone applies and where its
  // relative imports start from. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, file) });
  // Other rules' messages are dropped, so an unused variable does not count as a refusal. Parsing
  // errors carry no ruleId and are dropped too, so a probe has to be valid code for its result to
  // mean something. Warnings count like errors.
  return result.messages.filter((m) => m.ruleId?.startsWith('boundaries/') || m.ruleId === 'no-restricted-imports').map((m) => m.ruleId ?? '');
}

/**
 * Probes with a .vue path need the shape of a component, or the script inside would not be read as
 * one.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

describe('the layer zones', () => {
  // A row holds the title, the pretend path and the code. Several bans are probed by a dynamic
  // import or a re-export as well, since a rule that looks at plain import statements alone would
  // let those through. The src/widgets row relies on that folder having no zone.
  it.each([
    ['core, a shell module', 'src/core/probe.ts', "import { RootNavigator } from '../shell/navigator';\nexport const x = RootNavigator;"],
    ['core, a shell module fetched later', 'src/core/probe.ts', "export const later = () => import('../shell/navigator');"],
    ['core, a shell module passed on', 'src/core/probe.ts', "export * from '../shell/navigator';"],
    ['core, a screen', 'src/core/probe.ts', "export const later = () => import('../views/consumption/consumptionViewModel');"],
    ['core, Vue', 'src/core/probe.ts', "import { ref } from 'vue';\nexport const x = ref(1);"],
    ['core, Vue fetched later', 'src/core/probe.ts', "export const later = () => import('vue');"],
    ['platform, core', 'src/platform/probe.ts', "export const later = () => import('../core/feed');"],
    ['platform, a shared control', 'src/platform/probe.ts', "import { numberText } from '../ui/updatedText';\nexport const x = numberText;"],
    ['ui, core', 'src/ui/probe.ts', "import { Feed } from '../core/feed';\nexport const x = Feed;"],
    ['ui, the configuration', 'src/ui/probe.ts', "export const later = () => import('../config');"],
    ['ui, a platform adapter', 'src/ui/Probe.vue', vue("import { createPlatform } from '../platform';\ncreatePlatform();")],
    ['config, core', 'src/config/probe.ts', "export const later = () => import('../core/feed');"],
    ['config, the shell', 'src/config/probe.ts', "import { SCREEN_TABLE } from '../shell/screenTable';\nexport const x = SCREEN_TABLE;"],
    ['a layout, core', 'src/layouts/Probe.vue', vue("import { SignOut } from '../core/session/wipe';\nvoid SignOut;")],
    ['a layout, a shell module', 'src/layouts/Probe.vue', vue("import { useNavigator } from '../shell/navigator';\nuseNavigator();")],
    ['a layout, a shell module fetched later', 'src/layouts/Probe.vue', vue("const later = () => import('../shell/menu');\nvoid later;")],
    ['a layout, a screen', 'src/layouts/Probe.vue', vue("const later = () => import('../views/Alerts/AlertsView.vue');\nvoid later;")],
    ['the shell, the inside of a screen', 'src/shell/probe.ts', "export const later = () => import('../views/consumption/consumptionViewModel');"],
    ['the shell, a shared trend part', 'src/shell/probe.ts', "import TrendChart from '../views/trend/TrendChart.vue';\nexport const x = TrendChart;"],
    ['a screen, a shell module', 'src/views/Probe/probe.ts', "import { RootNavigator } from '../../shell/navigator';\nexport const x = RootNavigator;"],
    ['a screen, a shell module fetched later', 'src/views/Probe/ProbeView.vue', vue("const later = () => import('../../shell/navigator');\nvoid later;")],
    ['a screen, a platform adapter', 'src/views/Probe/probe.ts', "export const later = () => import('../../platform/share');"],
    ['a file outside every zone', 'src/widgets/probe.ts', 'export const x = 1;'],
    ['an import of a file outside every zone', 'src/core/probe.ts', "export const later = () => import('../../vite.config');"],
  ])('refuses %s', async (_, file, code) => {
    // A row passes on whichever layer rule fires; the test does not pin down which one.
    expect(await broken(file, code)).not.toEqual([]);
  });

  // The counterpart of the table above, which a configuration refusing everything would also
  // satisfy. Several rows sit right beside a refused one: the shell may load ConsumptionView.vue
  // but not consumptionViewModel, and a layout may use shell/screens but not shell/navigator.
  it.each([
    ['core, a port and the configuration', 'src/core/probe.ts', "import type { HttpClient } from '../platform/ports';\nimport type { Route } from '../config';\nexport type X = [HttpClient, Route];"],
    ['the shell, a screen by its component', 'src/shell/probe.ts', "export const later = () => import('../views/consumption/ConsumptionView.vue');"],
    ['a screen, the screen API and core', 'src/views/Probe/ProbeView.vue', vue("import { useScreen } from '../../shell/screens';\nimport { Feed } from '../../core/feed';\nvoid [useScreen, Feed];")],
    ['a screen, the shared trend parts and a layout', 'src/views/Probe/ProbeView.vue', vue("import TrendFrame from '../trend/TrendFrame.vue';\nimport SlideOut from '../../layouts/SlideOut.vue';\nvoid [TrendFrame, SlideOut];")],
    ['a layout, the screen API, a control and an icon', 'src/layouts/Probe.vue', vue("import { useMenu } from '../shell/screens';\nimport LoadIndicator from '../ui/LoadIndicator.vue';\nimport { navigationIcons } from '../assets/icons';\nvoid [useMenu, LoadIndicator, navigationIcons];")],
    ['a picture fetched with the bundler\'s query', 'src/assets/probe.ts', "import alert from './icons/alert.svg?raw';\nexport const x = alert;"],
  ])('allows %s', async (_, file, code) => {
    // Comparing with an empty list makes a failure print the names of the rules that fired.
    expect(await broken(file, code)).toEqual([]);
  });

  it('has a zone for every folder of src/', async () => {
    // The folders are read from disk, so a newly added one is checked without a change here. Files
    // lying directly in src/ are not part of this.
    const folders = readdirSync(resolve(ROOT, 'src'), { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);
    // Without a lower bound, an empty listing would skip the loop and pass.
    expect(folders.length).toBeGreaterThan(5);
    const unzoned: string[] = [];
    for (const folder of folders) {
      // The probe imports nothing, so this rule can fire only because of where the file lies.
      // Folders are collected first, so that one failure names all that lack a zone.
      if ((await broken(`src/${folder}/probe.ts`, 'export const x = 1;')).includes('boundaries/no-unknown-files')) unzoned.push(folder);
    }
    expect(unzoned).toEqual([]);
  });
});
