/*
 * Runs four packages' tests together, each project keeping its own config.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: { projects: ['contract/vitest.config.ts', 'app/vitest.config.ts', 'console/vitest.config.ts', 'server/vitest.config.ts'] },
})
