import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/global-setup.ts'],
    // Argon2 at full strength and child processes take their time; nothing here waits on a network.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
