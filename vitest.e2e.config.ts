import { defineConfig } from 'vitest/config'
import base from './vitest.config.ts'

// End-to-end flows: Chromium driven by playwright-core against the stand-in serving dist/.
// The app's own IM layer can also run here, as a member signed in on another device.
export default defineConfig({
  resolve: base.resolve,
  define: base.define,
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
