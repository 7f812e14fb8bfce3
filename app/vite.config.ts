import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { cspMeta } from './build/csp.ts';
import { precompress } from './build/precompress.ts';
import { stylesAfterStartHome } from './build/startPageOrder.ts';

// Ionic's component modules don't declare themselves free of side effects, so the bundler would
// keep every component; declaring them so keeps only the controls we use. CSS is never dropped.
const IONIC_COMPONENT = /node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
      // Every component of ours, and every one of @ionic/vue's we use, is written with `setup`:
      // Vue's support for components written with options goes unused.
      features: { optionsAPI: false },
    }),
    cspMeta(process.env.SERVICE_BASE_URL ?? ''),
    stylesAfterStartHome(),
    precompress(),
  ],
  define: {
    // Build settings; empty means "the origin that serves the app".
    __SERVICE_BASE_URL__: JSON.stringify(process.env.SERVICE_BASE_URL ?? ''),
    __PRIVACY_URL__: JSON.stringify(process.env.PRIVACY_URL ?? ''),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => !IONIC_COMPONENT.test(id) || id.endsWith('.css'),
        // One of @ionic/vue's wrappers lacks the pure mark the others carry, which kept it, and the
        // tab bar it defines, in the home screen's chunk.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
});
