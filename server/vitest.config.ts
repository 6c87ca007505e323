import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // On PostgreSQL (TEST_DATABASE_URL), the migrated template the test apps copy.
    globalSetup: ['src/db/test-template.ts'],
    // Every test app logs at trace; no secret may be in any of its lines.
    setupFiles: ['src/proofs/log-watch.ts'],
    // Password hashing is deliberately slow; a file that signs in a dozen times needs the room.
    testTimeout: 20_000,
    // Seeding the whole demo data set takes seconds on a loaded machine.
    hookTimeout: 60_000,
    // Kysely's file migration provider imports the migrations itself; inlined, its imports go
    // through the same TypeScript transform as the tests' own.
    server: { deps: { inline: ['kysely'] } },
  },
})
