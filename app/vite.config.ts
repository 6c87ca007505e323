import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import rpx from './scripts/rpx.ts'
import iconFont from './scripts/iconfont.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const packages = ['index-page', 'other-page', 'user-page', 'center-page']

export default defineConfig({
  resolve: { alias: { '@': src } },
  plugins: [
    iconFont(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', globs: ['src/components/core-*/core-*.vue'] }),
  ],
  css: { postcss: { plugins: [rpx()] } },
  server: { proxy: { '/api': 'http://localhost:8080', '/socket.io': { target: 'ws://localhost:8080', ws: true } } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // one chunk per sub-package directory, so a package loads on its first use
        codeSplitting: {
          // a package's chunk holds its own screens; what they share with others stays shared
          includeDependenciesRecursively: false,
          groups: packages.map((p) => ({ name: p, test: new RegExp(`/src/${p}/`) })),
        },
      },
    },
  },
})
