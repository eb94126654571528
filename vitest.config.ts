import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/testing/later-parts-loaded.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'common/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          // Real sockets, threads, child processes and hashes at the production cost: a
          // test that takes one second alone takes several on a machine busy with the
          // other files. Slowness is measured by the bench, not by these limits.
          testTimeout: 15_000,
        },
      },
    ],
  },
});
