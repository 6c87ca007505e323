/*
 * Runs the TypeScript tests under src in plain Node, without a DOM.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: { name: 'contract', include: ['src/**/*.test.ts'], environment: 'node' },
})
