import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import { boundaries } from './scripts/lint/boundaries.js';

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
const layerBoundaries = Object.entries(below).flatMap(([layer, allowed]) =>
  LAYERS.filter((other) => other !== layer && !allowed.includes(other)).map((other) => ({
    from: `app/src/${layer}`,
    to: `app/src/${other}`,
    message: `${layer}/ may not import ${other}/: ${reasons[other]}.`,
  })),
);

// The service's layers. The base (the configuration, the database, HTTP, mail, PDF) knows no
// feature; the features stand on it, and one feature uses another only through the door of its
// folder (`index.ts`), in one direction: records over sending over accounts over export. The
// entry points and `plugins/` wire them together and stand outside; nothing imports them.
const SERVICE = 'service/src';
const BASE = ['config.ts', 'db', 'http', 'mail', 'pdf'];
const baseBelow = {
  'config.ts': [],
  db: ['config.ts'],
  mail: [],
  pdf: [],
  http: ['config.ts', 'db'],
};
const FEATURES = ['accounts', 'records', 'sending', 'export', 'content'];
const doorsBelow = {
  records: ['accounts', 'sending', 'export'],
  sending: ['accounts', 'export'],
  accounts: ['export'],
  export: [],
  content: [],
};
const WIRING = ['app.ts', 'server.ts', 'account-cli.ts', 'plugins'];
const baseReasons = {
  'config.ts': 'the configuration is read from the environment alone',
  db: 'the database knows its tables, not who reads them',
  mail: 'mail is sent for whoever asks',
  pdf: 'a PDF is drawn for whoever asks',
};
const shown = (name) => (name.endsWith('.ts') ? name : `${name}/`);
const serviceBoundaries = [
  ...BASE.flatMap((layer) => [
    ...BASE.filter((other) => other !== layer && !baseBelow[layer].includes(other)).map(
      (other) => ({
        from: `${SERVICE}/${layer}`,
        to: `${SERVICE}/${other}`,
        message: `${shown(layer)} may not import ${shown(other)}: ${baseReasons[layer]}.`,
      }),
    ),
    ...FEATURES.map((feature) => ({
      from: `${SERVICE}/${layer}`,
      to: `${SERVICE}/${feature}`,
      message: `${shown(layer)} may not import ${feature}/: the base knows no feature; a feature hands it what it needs.`,
    })),
  ]),
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) =>
      doorsBelow[feature].includes(other)
        ? {
            from: `${SERVICE}/${feature}`,
            to: `${SERVICE}/${other}`,
            except: [`${SERVICE}/${other}/index.ts`],
            message: `${feature}/ may use ${other}/ only through its door, ${other}/index.ts: a feature's insides are its own.`,
          }
        : {
            from: `${SERVICE}/${feature}`,
            to: `${SERVICE}/${other}`,
            message: `${feature}/ may not import ${other}/: features use one another one way, records → sending → accounts → export, and content/ stands alone.`,
          },
    ),
  ),
  ...[...BASE, ...FEATURES].flatMap((layer) =>
    WIRING.map((entry) => ({
      from: `${SERVICE}/${layer}`,
      to: `${SERVICE}/${entry}`,
      message: `${shown(layer)} may not import ${shown(entry)}: what wires the service together stands above it.`,
    })),
  ),
];

// The two halves meet only over HTTP and in wire/, the contract they share, which stands on its
// own. Their tests may start the other half; their code may not import it.
const halfBoundaries = [
  ...['app', 'service'].map((half) => ({
    from: 'wire',
    to: half,
    message: `wire/ may not import ${half}/: the contract both halves share depends on neither.`,
  })),
  {
    from: 'app/src',
    to: 'service',
    message: 'The app may not import the service: it reaches it over HTTP and shares only wire/.',
  },
  {
    from: 'service/src',
    to: 'app',
    message: 'The service may not import the app: it knows the app only by what the app sends.',
  },
];

const boundaryRules = {
  files: ['app/**/*.{ts,vue}', 'service/**/*.ts', 'wire/**/*.ts'],
  plugins: { quorvo: { rules: { boundaries } } },
  rules: {
    'quorvo/boundaries': [
      'error',
      {
        root: import.meta.dirname,
        forbidden: [...halfBoundaries, ...layerBoundaries, ...serviceBoundaries],
      },
    ],
  },
};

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
  boundaryRules,
  prettier,
);
