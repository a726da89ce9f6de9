import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import boundaries from 'eslint-plugin-boundaries';

/** The framework's packages, which core does not import. */
const FRAMEWORK_PACKAGES = ['vue', '@vue/**', '@ionic/**', 'ionicons', 'ionicons/**', '@stencil/**'];

/**
 * The zones of src/, each with the zones its code may import (its own always). A more precise
 * pattern comes first: a file belongs to the first zone whose pattern it matches.
 */
const ZONES = [
  // The start of the app: the page's entry and the root component.
  { type: 'entry', pattern: 'src/{main.ts,App.vue,env.d.ts}', may: ['entry', 'shell', 'theme', 'config'] },
  // The application configuration: the navigation table and the service roots.
  { type: 'config', pattern: 'src/config/**', may: ['config'] },
  // App logic without DOM; it reaches the phone through the ports.
  { type: 'core', pattern: 'src/core/**', may: ['core', 'config', 'platform'] },
  // Platform adapters know their capability, not the app: a port is generic over what it carries.
  { type: 'platform', pattern: 'src/platform/**', may: ['platform', 'config'] },
  // Shared controls take plain values.
  { type: 'ui', pattern: 'src/ui/**', may: ['ui'] },
  { type: 'theme', pattern: 'src/theme/**', may: ['theme'] },
  { type: 'assets', pattern: 'src/assets/**', may: ['assets', 'config'] },
  // The screen API: what screens and layouts use of the shell.
  { type: 'screen-api', pattern: 'src/shell/screens.ts', may: ['screen-api', 'shell', 'core', 'config'] },
  // The frame of the app; it reaches a screen only through its component.
  { type: 'shell', pattern: 'src/shell/**', may: ['shell', 'screen-api', 'entry', 'core', 'config', 'platform', 'ui', 'layouts', 'screen'] },
  // The two layouts and the menu: the shell only through the screen API.
  { type: 'layouts', pattern: 'src/layouts/**', may: ['layouts', 'screen-api', 'ui', 'assets', 'config'] },
  // A screen's component, the one part of a screen the shell may import.
  { type: 'screen', pattern: 'src/views/*/*View.vue', may: ['screen', 'views', 'screen-api', 'core', 'config', 'ui', 'layouts', 'assets'] },
  // Screens: the shell only through the screen API, the platform only through the app context.
  { type: 'views', pattern: 'src/views/**', may: ['views', 'screen', 'screen-api', 'core', 'config', 'ui', 'layouts', 'assets'] },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'ios/**', '.data/**', '.data-*/**', 'bench/out/**', 'coverage/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // The layers of the app, one zone per folder of src/. Every import is checked, `import()` too;
  // a file of src/ outside every zone, or an import of one, is an error, so a new folder needs its
  // zone before it can be used. Tests may cross layers.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': ZONES.map(({ type, pattern }) => ({ type, pattern, mode: 'full' })),
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'boundaries/legacy-warnings': false,
      'import/resolver': { './scripts/lint/resolver.cjs': {} },
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkAllOrigins: true,
          message: 'The {{ from.element.type }} zone may not import {{ dependency.source }}: see the layers in CONTRIBUTING.md.',
          policies: [
            ...ZONES.map(({ type, may }) => ({ from: { element: { type } }, allow: { to: { element: { types: { anyOf: may } } } } })),
            // Packages: any, but no framework in core.
            { allow: { to: { module: { origin: 'external' } } } },
            { from: { element: { type: 'core' } }, disallow: { to: { module: { origin: 'external', source: FRAMEWORK_PACKAGES } } } },
          ],
        },
      ],
    },
  },
);
