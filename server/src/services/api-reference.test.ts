/*
 * Drives the API reference in a real Chromium against an app listening on a local port, then
 * checks by injected requests which files and pages are answered. The browser and the first app
 * are shared by the tests.
 */
import { execSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { type Browser, chromium } from 'playwright-core'
import { operations, staffOperations } from '@velmora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'

/**
 * `CHROMIUM_PATH` wins; otherwise the shell looks it up and throws when neither name is found. The
 * trim removes the newline that would end the path.
 */
const chromiumPath = (): string =>
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser').toString().trim()

describe('the browsable API reference', () => {
  let app: FastifyInstance
  let browser: Browser
  let origin: string

  beforeAll(async () => {
    app = await testApp()
    // Port 0 lets the system pick a free one, so the origin is known only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  })
  afterAll(async () => {
    // Either may be undefined when the setup failed halfway.
    await browser?.close()
    await app?.close()
  })

  it('renders every operation in chromium without a request to another host', async () => {
    const page = await browser.newPage()
    const elsewhere: string[] = []
    await page.route('**/*', (route) => {
      const url = route.request().url()
      // The closing slash keeps port 4000 from also matching 40001.
      if (url.startsWith(`${origin}/`)) return route.continue()
      elsewhere.push(url)
      return route.abort()
    })
    await page.goto(`${origin}/api/docs`)
    const names = page.locator('.opblock-summary-operation-id')
    for (const [part, ops] of [['会员 API', operations], ['员工后台 API', staffOperations]] as const) {
      await page.getByLabel('Select a definition').selectOption(part)
      const every = ops.map((op) => op.name)
      // Waits for the last expected row, index 2 for three operations; the comparison below then
      // catches surplus or wrong names.
      await names.nth(every.length - 1).waitFor()
      expect((await names.allTextContents()).sort()).toEqual(every.sort())
    }
    expect(elsewhere).toEqual([])
  })

  it('serves only the renderer files the page loads, and no page where the setting is off', async () => {
    expect((await app.inject({ url: '/api/docs/swagger-ui-bundle.js' })).statusCode).toBe(200)
    // Exists in the package but isn't on the list of served files.
    expect((await app.inject({ url: '/api/docs/package.json' })).statusCode).toBe(404)
    const production = await testApp({ env: { API_DOCS: 'false' } })
    try {
      expect((await production.inject({ url: '/api/docs' })).statusCode).toBe(404)
      // Turning the page off leaves the OpenAPI document available.
      expect((await production.inject({ url: '/api/openapi.json' })).statusCode).toBe(200)
    } finally {
      await production.close()
    }
  })
})
