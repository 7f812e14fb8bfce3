import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

const platformOnly = (name, door) => ({ name, message: `Use ${door} from the platform layer.` });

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
    },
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
  prettier,
);
