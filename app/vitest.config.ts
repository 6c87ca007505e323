import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      root: import.meta.dirname,
      // jsdom rather than happy-dom: DOMPurify needs a DOM that parses like a browser's
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      // Vant's modules import their stylesheets; let Vite handle them
      server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    },
  }),
)
