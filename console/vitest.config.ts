import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'console',
      root: import.meta.dirname,
      // jsdom: DOMPurify needs a DOM that parses like a browser's
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
)
