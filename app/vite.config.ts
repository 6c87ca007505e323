import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import rpx from './scripts/rpx.ts'
import iconFont from './scripts/iconfont.ts'
import precompress from './scripts/precompress.ts'
import screenList from './scripts/screen-list.ts'
import operationTable from './scripts/operation-table.ts'
import vantIconFont from './scripts/vant-icon-font.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const catalogue = fileURLToPath(new URL('../contract/src/catalogue.ts', import.meta.url))
const packages = ['index-page', 'other-page', 'user-page', 'center-page']
// The server's port is the setting it reads itself, so `PORT=9090 npm start` and `PORT=9090 npm run dev` meet.
const serverPort = process.env.PORT?.trim() || '8080'

// What the first screen needs comes in three files: the framework, the Vant parts it draws, and the
// rest of the app's start (container, store, request layer, the login screen) with the entry.
// Each request costs a round trip at mobile latency, more than the bytes a finer split would save.
const initial = ['$initial' as const]
const framework = /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/
const vant = /[\\/]node_modules[\\/](vant|@vant)[\\/]/

export default defineConfig({
  resolve: { alias: { '@': src } },
  plugins: [
    iconFont(fileURLToPath(new URL('.', import.meta.url))),
    operationTable(catalogue),
    screenList(src, ['pages', ...packages], { withApp: ['pages/login/login'] }),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
      globs: ['src/components/core-*/core-*.vue'],
      // A build would otherwise rewrite the declarations from the first files it has transformed and
      // again once it has seen them all: the same text in the end, but a new modification time, which
      // made every later `npm start` take the sources for changed.
      syncMode: 'append',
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
          // a package's chunk holds its own screens; what they share with others stays shared
          includeDependenciesRecursively: false,
          groups: [
            { name: 'framework', test: framework, tags: initial, priority: 3 },
            { name: 'vant', test: vant, tags: initial, priority: 2 },
            { name: 'start', tags: initial, priority: 1 },
            // one chunk per sub-package directory, so a package loads on its first use
            ...packages.map((p) => ({ name: p, test: new RegExp(`/src/${p}/`) })),
          ],
        },
      },
    },
  },
})
