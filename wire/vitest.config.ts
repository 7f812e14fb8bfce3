import { defineConfig } from 'vitest/config';

// The pieces both halves share are tested once, here, rather than by each half.
export default defineConfig({
  test: {
    name: 'wire',
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
