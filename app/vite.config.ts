import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import rpx from './scripts/rpx.ts'
import iconFont from './scripts/iconfont.ts'
import precompress from './scripts/precompress.ts'
import screenList from './scripts/screen-list.ts'
import routePreload from './scripts/route-preload.ts'
import { homeRoute, loginRoute, routes } from '../contract/src/routes.ts'
import operationTable from './scripts/operation-table.ts'
import vantIconFont from './scripts/vant-icon-font.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const catalogue = fileURLToPath(new URL('../contract/src/catalogue.ts', import.meta.url))
const packages = ['index-page', 'other-page', 'user-page', 'center-page']
// The server's port is the setting it reads itself, so `PORT=9090 npm start` and `PORT=9090 npm run dev` meet.
const serverPort = process.env.PORT?.trim() || '8080'

// What the first screen needs comes in three files: the framework, the Vant parts it draws, and the
// rest of the app's start (container, store, request layer, the page frame) with the entry.
// Each request costs a round trip at mobile latency, more than the bytes a finer split would save.
const initial = ['$initial' as const]
const framework = /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/
const vant = /[\\/]node_modules[\\/](vant|@vant)[\\/]/
// Past the start, a screen's own code stays its own, and so do the region table, the push client
// and TypeBox, which only some screens fetch and only when they need them.
const screenCode = new RegExp(`[\\\\/]src[\\\\/](${['pages', ...packages].join('|')})[\\\\/]`)
const keptApart = /[\\/]node_modules[\\/](@vant[\\/]area-data|socket\.io-client|engine\.io-client|socket\.io-parser|@socket\.io|@sinclair[\\/]typebox)[\\/]/

// The service worker keeps the app's own files: the shell and every chunk of this build (an old
// shell must still find the screens it was built with), and the pictures the app ships. Nothing
// else goes through it: not the API, the push channel, the stand-ins or anything from another host.
const serviceWorker = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifest: false,
  filename: 'sw.js',
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff,woff2,webmanifest}', 'favicon.svg', 'icons/*.png'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // the app is addressed by hash: only its own address is the shell
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/],
    runtimeCaching: [
      {
        // pictures in assets/ carry their content's hash in their names
        urlPattern: ({ url, sameOrigin, request }) => sameOrigin && request.destination === 'image' && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'pictures-hashed', expiration: { maxEntries: 300 } },
      },
      {
        urlPattern: ({ url, sameOrigin, request }) => sameOrigin && request.destination === 'image' && url.pathname.startsWith('/static/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'pictures', expiration: { maxEntries: 300 } },
      },
    ],
  },
})

export default defineConfig({
  resolve: { alias: { '@': src } },
  plugins: [
    iconFont(fileURLToPath(new URL('.', import.meta.url))),
    operationTable(catalogue),
    screenList(src, ['pages', ...packages]),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
      // the app has no router of its own: the console's, beside it in the workspace, is not for it
      types: [],
      globs: ['src/components/core-*/core-*.vue'],
      // A build would otherwise rewrite the declarations from the first files it has transformed and
      // again once it has seen them all: the same text in the end, but a new modification time, which
      // made every later `npm start` take the sources for changed.
      syncMode: 'append',
    }),
    serviceWorker,
    routePreload(src, ['pages', ...packages], {
      loginRoute,
      homeRoute,
      tokenKey: 'token',
      // the login screen and the tab bar draw glyphs of the app's icon font at once; other screens fetch it when they draw one
      font: { source: 'src/static/iconfont/generated/iconfont.woff', routes: [loginRoute, ...routes.filter((r) => r.tab).map((r) => r.route)] },
    }),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx(), vantIconFont(join(src, 'static/iconfont/generated'), '@/static/iconfont/generated/vant-icon.woff2')] } },
  server: {
    proxy: {
      '/api': `http://localhost:${serverPort}`,
      '/socket.io': { target: `ws://localhost:${serverPort}`, ws: true },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Past the start's three files, each screen is a chunk of its own and what several screens
          // share lands in chunks shared by exactly those screens, so that a deep link fetches its
          // screen and what it uses and nothing of the screens beside it.
          includeDependenciesRecursively: false,
          groups: [
            { name: 'framework', test: framework, tags: initial, priority: 3 },
            { name: 'vant', test: vant, tags: initial, priority: 2 },
            { name: 'start', tags: initial, priority: 1 },
            // A screen's files travel six at a time over HTTP/1.1, at a round trip each: the small
            // pieces most screens share (list endings, the loading spinner, money and dates, cells)
            // come as one file, and the Vant components several screens draw (tabs, swipes, pickers)
            // as another, at the price of a few kilobytes a screen may not use.
            // Vant's parts never import the app's, so the two never import each other.
            { name: 'shared', test: (id: string) => !screenCode.test(id) && !vant.test(id) && !keptApart.test(id), minShareCount: 12, maxModuleSize: 10_000 },
            { name: 'vant-shared', test: (id: string) => vant.test(id) && !keptApart.test(id), minShareCount: 8, maxModuleSize: 20_000 },
          ],
        },
      },
    },
  },
})
