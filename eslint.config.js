import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/** One layer's rule: the imports it may not make (regular expressions), with the reason the lint gives. */
function layer(files, regexes, message) {
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: regexes.map((regex) => ({ regex, message })) }],
    },
  };
}

/** A relative import of one of the app's own folders. */
const own = (folder) => `^(\\.{1,2}/)+(.*/)?${folder}(/|$)`;
const FRAMEWORK = '^(vue|@vue/.*|@ionic/.*|ionicons(/.*)?|@stencil/.*)$';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', '.data/**', 'bench/out/**', 'coverage/**', 'test-results/**'] },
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
  // The layers of the app. Core is app logic that runs under Node: no framework, no screens.
  layer(
    ['src/core/**/*.ts'],
    [FRAMEWORK, own('shell'), own('views'), own('ui'), own('layouts')],
    'Core holds app logic without DOM: it imports no Vue, Ionic, shell, views, layouts or ui.',
  ),
  // Platform adapters know their capability, not the app.
  layer(
    ['src/platform/**/*.ts'],
    [own('core'), own('shell'), own('views'), own('ui'), own('layouts')],
    'Platform adapters import no core, shell, views, layouts or ui: a port is generic over what it carries.',
  ),
  // Shared controls know nothing of the app.
  layer(
    ['src/ui/**/*.ts', 'src/ui/**/*.vue'],
    [own('core'), own('shell'), own('views'), own('layouts'), own('platform'), own('config')],
    'Shared controls import no core, shell, views, layouts, platform or configuration: they take plain values.',
  ),
  // The shell reaches a screen by its component only, never its internals.
  layer(
    ['src/shell/**/*.ts', 'src/shell/**/*.vue'],
    ['^(\\.{1,2}/)+views/(?![^/]+/[^/]+View\\.vue$)'],
    'The shell reaches a screen only through its component (views/<route>/<Name>View.vue).',
  ),
  // Screens build on ui, core, the shared trend pieces, the layouts and the screen API.
  layer(
    ['src/views/**/*.ts', 'src/views/**/*.vue'],
    ['^(\\.{1,2}/)+(.*/)?shell/(?!screens$)', own('platform')],
    'Screens reach the shell only through its screen API (shell/screens) and the platform only through the app context.',
  ),
);
