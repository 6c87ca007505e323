/**
 * Journeys that change what every phone sees (the app version on offer, goods taken off sale, the
 * demo member's wallet) run against a server and database of their own, one per worker, so the
 * phone journeys on the shared server never meet them. For the length of each test the helpers'
 * address and command line point at that server.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base } from '@playwright/test'
import { startServer, type RunningServer } from './global'

export { expect } from '@playwright/test'

interface OwnServerFixtures {
  /** Points the helpers at the worker's own server while the test runs. */
  onOwnServer: void
}

export const test = base.extend<OwnServerFixtures, { ownServer: RunningServer }>({
  ownServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const shared = JSON.parse(process.env.E2E_SERVER_ENV_RESOLVED ?? '{}') as NodeJS.ProcessEnv
      if (!shared.APP_DIST || !shared.CONSOLE_DIST) throw new Error('the global set-up has not built the clients: run the journeys through playwright test')
      const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-own-'))
      const server = await startServer(join(work, 'data'), { dist: shared.APP_DIST, consoleDist: shared.CONSOLE_DIST })
      await use(server)
      await server.stop()
      rmSync(work, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
  onOwnServer: [
    async ({ ownServer }, use) => {
      const saved = { url: process.env.E2E_BASE_URL, env: process.env.E2E_SERVER_ENV_RESOLVED }
      process.env.E2E_BASE_URL = ownServer.url
      process.env.E2E_SERVER_ENV_RESOLVED = JSON.stringify(ownServer.env)
      await use()
      process.env.E2E_BASE_URL = saved.url
      process.env.E2E_SERVER_ENV_RESOLVED = saved.env
    },
    { auto: true },
  ],
})
