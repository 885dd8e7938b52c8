import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { designUnits } from './build/design-units.ts'
import { ownFonts } from './build/own-fonts.ts'
import { paletteColours } from './build/palette.ts'
import { loadSettings } from './build/settings.ts'
import { splashFirst } from './build/splash-first.ts'
import { inlineSvg } from './build/inline-svg.ts'
import pkg from './package.json' with { type: 'json' }

// Design lengths are written in 750-unit "rpx" (the screen is 750 units wide) and
// mapped to CSS once here, as multiples of --rpx, for every page and component; colours
// named from the palette (src/shared/theme/palette.ts) take their values here too. The
// built page paints its splash before its style sheets have come (build/splash-first.ts), and
// an SVG file imported with ?component is drawn inline (build/inline-svg.ts).
export default defineConfig(({ mode }) => ({
  plugins: [inlineSvg(), vue(), splashFirst()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits(), paletteColours(), ownFonts()] } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_SETTINGS__: JSON.stringify(loadSettings(process.env, mode === 'production')),
  },
  build: { outDir: 'dist', manifest: true, chunkSizeWarningLimit: 400 },
  server: { port: 5174 },
}))
