import { defineConfig } from 'vitest/config';

// The hub's tests: real stores in temporary folders, real HTTP on loopback ports.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    environment: 'node',
    include: ['**/*.test.ts'],
    globalSetup: ['test/global_setup.ts'],
    // each file starts its own hubs and stores; PGlite takes a moment to open
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
