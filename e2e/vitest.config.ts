import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['setup/global.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // one server for the run; files share it but each opens its own browser context
    fileParallelism: false,
  },
})
