import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
// the app's build step: the server sends the console's files as the same Brotli and gzip twins
import precompress from '../app/scripts/precompress.ts'
import contractWithoutSchemas from './build/contract-without-schemas.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
// The server's port is the setting it reads itself, so `PORT=9090 npm start` and `PORT=9090 npm run dev -w console` meet.
const serverPort = process.env.PORT?.trim() || '8080'

const framework = /[\\/]node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/
const charts = /[\\/]node_modules[\\/](echarts|zrender|tslib)[\\/]/
const editor = /[\\/]node_modules[\\/](@tiptap|prosemirror-[^\\/]+|orderedmap|rope-sequence|w3c-keyname|linkifyjs)[\\/]/

export default defineConfig({
  base: '/console/',
  resolve: { alias: { '@': src } },
  plugins: [
    vue(),
    // Element Plus per component, each with its own stylesheet, never the whole kit
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/components.d.ts', syncMode: 'append' }),
    contractWithoutSchemas(),
    precompress(),
  ],
  server: {
    proxy: { '/api': `http://localhost:${serverPort}` },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // building a schema has no effect but the schema: one the console never reads is left out
      treeshake: { manualPureFunctions: ['Type'] },
      output: {
        codeSplitting: {
          groups: [
            { name: 'framework', test: framework, priority: 3 },
            // the dashboard's charts and the article editor are loaded only by the screens that draw them
            { name: 'charts', test: charts, priority: 2 },
            { name: 'editor', test: editor, priority: 2 },
          ],
        },
      },
    },
  },
})
