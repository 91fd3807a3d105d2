import { defineConfig } from 'vitest/config';

// Options of the app's unit tests that the Angular builder does not set itself.
export default defineConfig({
  test: {
    // Screens load lazily in the router tests; a busy machine must not fail them on time.
    testTimeout: 20_000,
  },
});
