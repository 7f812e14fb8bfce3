import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

const platformOnly = (name, door) => ({ name, message: `Use ${door} from the platform layer.` });

// The layers of the app, each importing only those below it: view → app → store → model, with
// ui (the screens framework, over the device) and platform at the bottom. `main.ts` wires them
// together and stands outside.
const LAYERS = ['view', 'app', 'store', 'model', 'ui', 'platform'];
const below = {
  view: LAYERS,
  app: ['store', 'model', 'ui', 'platform'],
  store: ['model', 'platform'],
  model: [],
  ui: ['platform'],
  platform: [],
};
const reasons = {
  view: 'screens are drawn by views; logic below them never depends on how it is drawn',
  app: 'the application operations are reached through the application object',
  store: 'stores are reached through the application object',
  model: 'records know nothing of stores, screens or the device',
  ui: 'the screens framework knows nothing of this app',
  platform: 'the device is reached through the shell injected into the application',
};
const layerRules = Object.entries(below).map(([layer, allowed]) => ({
  files: [`app/src/${layer}/**/*.{ts,vue}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: LAYERS.filter((other) => other !== layer && !allowed.includes(other)).map(
          (other) => ({
            group: [`**/${other}/*`],
            message: `${layer}/ may not import ${other}/: ${reasons[other]}.`,
          }),
        ),
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'app/android/**', 'app/ios/**'],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Names come from the system's own vocabulary (mo_Diario, onMybutton11Tap, Dettagli_Info).
      'vue/multi-word-component-names': 'off',
      // `slot` on Ionic elements is the DOM's slot attribute, not Vue's deprecated one.
      'vue/no-deprecated-slot-attribute': 'off',
      // Views draw screen objects whose state belongs to the logic; they forward events to it.
      'vue/no-mutating-props': 'off',
      // Ionic's own elements emit camelCase events (ionInput), which Vue listens to only as written.
      'vue/v-on-event-hyphenation': ['warn', 'always', { autofix: true, ignoreTags: ['/^ion-/'] }],
    },
  },
  {
    // Migrations are frozen in time and must not depend on today's table types.
    files: ['service/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Side effects go through the device shell so that logic runs and is tested without a browser.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        platformOnly('fetch', 'the HTTP client'),
        platformOnly('localStorage', 'the key-value storage'),
        platformOnly('sessionStorage', 'the key-value storage'),
        platformOnly('XMLHttpRequest', 'the HTTP client'),
        platformOnly('navigator', 'the device shell'),
      ],
      // Service HTML reaches the screen only through the sanitising component.
      'vue/no-v-html': 'error',
    },
  },
  {
    // The one door for service HTML: it sanitises every text before setting it.
    files: ['app/src/view/common/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // The contract both halves share: it stands beneath them and imports neither.
    files: ['wire/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/service/**'],
              message: 'wire/ imports neither the app nor the service: both import it.',
            },
          ],
        },
      ],
    },
  },
  ...layerRules,
  prettier,
);
