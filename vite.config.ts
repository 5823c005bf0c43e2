import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './src/config/rpx.ts'
import { postcssLocalFonts } from './src/config/local-fonts.ts'

function vantStyleEntries(): string[] {
  const root = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(root)) return []
  return readdirSync(root)
    .filter((name) => existsSync(`${root}/${name}/style/index.mjs`))
    .map((name) => `vant/es/${name}/style/index`)
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant controls are resolved per component, so a screen only ships the controls it uses.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Pre-bundle every screen's imports and all Vant style entries at dev start-up: the resolver adds
  // style imports the dependency scan cannot see, and discovering them on first load would make
  // the dev server re-optimise and fail the screen being opened.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.vue'],
    include: ['vant', 'vant/es', ...vantStyleEntries()],
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // what the browser tests, the demo server and the screenshots write is no source: a running
    // dev server must not reload the page for it
    watch: { ignored: ['**/.e2e/**', '**/.data/**', '**/docs/**', '**/test-results/**', '**/coverage/**'] },
  },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2020' },
})
