import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['./test/global_setup.ts'],
    setupFiles: ['./test/answer_check_setup.ts'],
    // Every test file starts its own embedded database; on a busy machine that takes a while.
    hookTimeout: 60_000,
    testTimeout: 30_000,
  },
});
