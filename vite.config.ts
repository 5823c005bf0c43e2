import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { postcssRpx } from './src/config/rpx.ts'
import { rememberedHintKey } from './src/platform/hint-address.ts'
import { postcssLocalFonts } from './src/config/local-fonts.ts'
import {
  apiPreconnect,
  entryChunk,
  firstLoadBudget,
  firstScreenPage,
  screenChunk,
  subsetIconFont,
} from './scripts/vite-first-load.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
/** the entry screen: the main tab screen with its home tab */
const FIRST_SCREEN = 'src/pages/index/index.vue'
/** what a first launch shows before anything else */
const CONSENT_DIALOG = 'src/platform/ConsentDialog.vue'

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
    // the entry screen's chunk is asked for with the entry when the consent is stored already
    firstScreenPage({
      consentKey: 'consent',
      screen: { chunk: 'first-screen', paths: ['pages/index/index'] },
      consent: { chunk: 'consent' },
      splash: {
        className: 'boot-home',
        hint: 'first-banner',
        rememberedKey: rememberedHintKey('first-banner'),
        tabParam: 'page',
        tab: 'home',
      },
    }),
    // the API's origin is connected to from the page's first bytes when it is another one
    apiPreconnect(),
    // every build says what the home tab's first load weighs, and fails over the budget
    firstLoadBudget({ screenChunk: 'first-screen', budgetKib: 90 }),
    // the icon font as a file of the glyphs in use, not all of it inline in the entry's styles
    subsetIconFont(root, ['src', 'node_modules/vant/es']),
    // Vant controls are resolved per component, so a screen only ships the controls it uses.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    VitePWA({
      // the app asks before a new build takes over (src/platform/app-update.ts registers it)
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['static/pwa/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'Orbelle',
        short_name: '宝贝集市',
        description: '在五个价区买入、持有和转售编号数字宝贝，探宝、组建团队、赚取佣金并提现到银行卡。',
        lang: 'zh-Hans',
        start_url: '/pages/index/index',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#f5f5f5',
        background_color: '#f5f5f5',
        icons: [
          { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // every screen's code, styles, fonts and our own pictures: any route opens without a network
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,jpg,webp}'],
        globIgnores: ['.vite/**', 'agreement/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/agreement\//, /^\/api\//, /^\/dev\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // item pictures, banners and avatars from the API server: a bounded cache. API replies are
            // POSTs with the user's token and never match (only GET pictures do).
            urlPattern: ({ request, url }) =>
              request.method === 'GET' &&
              request.destination === 'image' &&
              !url.pathname.startsWith('/api/') &&
              !request.headers.has('ba-user-token'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'orbelle-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  // every component is written with setup functions: the framework's options API support stays out
  define: { __VUE_OPTIONS_API__: 'false' },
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
  build: {
    target: 'es2020',
    // fonts stay files of their own: inline they would hold up the first paint with the styles
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // what the entry screen needs beyond the entry is one chunk, not a dozen small ones
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            {
              debugName: 'entry',
              priority: 2,
              ...entryChunk(root, 'src/main.ts', 'index', [FIRST_SCREEN, CONSENT_DIALOG]),
            },
            {
              debugName: 'first-screen',
              priority: 1,
              ...screenChunk(root, 'src/main.ts', FIRST_SCREEN, 'first-screen'),
            },
            {
              debugName: 'consent',
              priority: 1,
              ...screenChunk(root, 'src/main.ts', CONSENT_DIALOG, 'consent'),
            },
          ],
        },
      },
    },
  },
})
