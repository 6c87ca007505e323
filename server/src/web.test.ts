import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempDir, testApp } from './testing.ts'

const dist = tempDir()
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(join(dist.path, 'assets'))
  writeFileSync(join(dist.path, 'index.html'), '<!doctype html><title>Velmora</title>')
  writeFileSync(join(dist.path, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  app = await testApp({ env: { APP_DIST: dist.path, PUBLIC_ORIGIN: 'https://app.example.com', CORS_ORIGINS: 'http://localhost:5173' } })
})
afterAll(async () => {
  await app.close()
  dist.remove()
})

describe('serving the client', () => {
  it.each([
    ['/', 'no-cache', 'Velmora'],
    ['/index.html', 'no-cache', 'Velmora'],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', 'console.log'],
  ])('serves %s with cache-control %s', async (url, cacheControl, body) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
    expect(response.body).toContain(body)
  })

  it('answers the health check while the database answers', async () => {
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ ok: true })
  })

  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://elsewhere.example.com', undefined],
  ])('allows a browser on %s to call the API: %s', async (origin, allowed) => {
    const response = await app.inject({ method: 'OPTIONS', url: '/api/update', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(response.headers['access-control-allow-origin']).toBe(allowed)
  })
})
