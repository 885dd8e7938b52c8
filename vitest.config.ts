/*
 * Runs the tests under tests/ in a simulated DOM, giving the source the '@' alias and the two
 * global constants it is built with.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { inlineSvg } from './build/inline-svg.ts'
import { loadSettings } from './build/settings.ts'
import pkg from './package.json' with { type: 'json' }

/**
 * The benchmark and end-to-end configurations reuse parts of this object, so a changed alias or
 * constant reaches them too.
 */
export default defineConfig({
  plugins: [inlineSvg(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_SETTINGS__: JSON.stringify({ ...loadSettings({}), IM_DEBUG: false }),
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    testTimeout: 20000,
    // Vant's components import their own style sheets, which only Vite can load.
    server: { deps: { inline: ['vant'] } },
  },
})
