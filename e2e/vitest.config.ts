import path from 'node:path';
import { defineConfig } from 'vitest/config';

// The browser tests need the browser builds (`npm run build:web`) and chromium. Each file starts a
// server of its own; they run one after another because the device's 20-second cycle and the
// dashboard's 8-second refresh set their pace, and a machine shared with other work keeps them
// on time more surely that way.
export default defineConfig({
  root: path.resolve(import.meta.dirname, '..'),
  test: {
    include: ['e2e/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 240_000,
    hookTimeout: 60_000,
  },
});
