import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import layers from './tooling/eslintLayers.js';

/**
 * Package scopes of the device plugins, shared by both import bans, the project-wide one and the
 * headless one. A plugin from a scope that is not listed here passes both.
 */
const nativePlugins = ['@capacitor/*', '@capawesome/*', '@aparajita/*', '@capgo/*'];

const nativeOnly = { group: nativePlugins, message: 'Only the device adapters import device plugins.' };

const wholeIonic = {
  selector: "ImportExpression[source.value='@ionic/vue']",
  message:
    'A dynamic import of the whole Ionic package keeps every component in the first chunk; import overlays from framework/ui/ionicOverlays.',
};

const typedRoutes =
  'Screens navigate through the navigator port and read their parameters with useScreenParams (both typed by the route table).';

/** Headless code reaches the world only through services and ports. */
const headless = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Headless code reaches the browser through a port.' },
    { name: 'document', message: 'Headless code reaches the browser through a port.' },
    { name: 'localStorage', message: 'Stored values go through the stored-keys service.' },
    { name: 'navigator', message: 'Headless code reaches the browser through a port.' },
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        { name: 'vue', message: 'Reactivity comes from @vue/reactivity in headless code.' },
        { name: 'vue-router', message: 'Navigation goes through the navigator port.' },
      ],
      patterns: [
        { group: ['@ionic/*'], message: 'The screen framework is reached through the UI ports.' },
        { group: nativePlugins, message: 'Device plugins are reached through the device adapters.' },
        { group: ['*.vue'], message: 'Headless code does not import pages.' },
      ],
    },
  ],
};

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-*/**', 'data/**', 'test-results/**', 'android/**', 'ios/**', 'coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_BUILD__: 'readonly' } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/prefer-import-from-vue': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'no-restricted-properties': [
        'error',
        ...['it', 'describe', 'test'].map((object) => ({
          object,
          property: 'only',
          message: 'Focused tests hide the rest of the suite.',
        })),
      ],
      'no-restricted-imports': ['error', { patterns: [nativeOnly] }],
      'no-restricted-syntax': ['error', wholeIonic],
    },
  },
  {
    // Route names and parameters are typed by the route table: screens navigate through the
    // navigator port and read their parameters with useScreenParams, never around them.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/framework/navigation/**', 'src/App.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vue-router', message: typedRoutes },
            { name: '@ionic/vue', importNames: ['useIonRouter', 'useIonRouterOutlet'], message: typedRoutes },
          ],
          patterns: [nativeOnly],
        },
      ],
      'no-restricted-syntax': [
        'error',
        wholeIonic,
        { selector: "MemberExpression[object.name='history'][property.name='state']", message: typedRoutes },
      ],
    },
  },
  { files: ['src/app/device/**'], rules: { 'no-restricted-imports': 'off' } },
  {
    // The core declares the ports it uses (common/ports); the app and the screen framework fill them.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { local: layers },
    rules: {
      'local/layers': [
        'error',
        {
          zones: [
            {
              target: 'src/common',
              from: ['src/app', 'src/framework'],
              message: 'The core declares what it needs as a port in common/ports.',
            },
          ],
        },
      ],
    },
  },
  {
    // Headless: the core, every controller, and every plain module of a screen or component
    // folder. Adapters are the start-up, the app's container and devices, the screen
    // framework's own services, each folder's `screen.ts` (it names the pages), the gallery's
    // list of its components, and the rich-text cleaner with its test, which work on the
    // browser's DOM.
    files: ['src/**/*.ts'],
    ignores: [
      'src/main.ts',
      'src/app/**',
      'src/testing/**',
      'src/framework/*.ts',
      'src/framework/{navigation,platform,ui}/**',
      'src/**/screen.ts',
      'src/framework/components/gallery/index.ts',
      'src/framework/components/richText/sanitizeRichText{,.test}.ts',
    ],
    rules: headless,
  },
  { files: ['src/**/*Controller.ts'], rules: headless },
);
