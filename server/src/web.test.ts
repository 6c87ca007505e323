/*
 * Tests what the server sends a browser: the two built front ends, the health check, CORS answers,
 * compression and stored objects. Two temporary folders stand for the builds, and one app over
 * seeded data serves every test. Compression is checked along two paths, files with ready-made
 * compressed twins and API answers compressed when sent, with a stored object as the case that
 * must stay untouched.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressFrom } from './compression.ts'
import { tempDir, testApp } from './testing.ts'

const dist = tempDir()
const consoleDist = tempDir()
let app: FastifyInstance
/**
 * 200 repeats of a 22-character entry, about 4.4 KB, so that its compressed forms differ plainly
 * from the original.
 */
const script = Buffer.from(`export const rows = [${'"a row of the table", '.repeat(200)}]\n`)

beforeAll(async () => {
  mkdirSync(join(dist.path, 'assets'))
  writeFileSync(join(dist.path, 'index.html'), '<!doctype html><title>Velmora</title>')
  writeFileSync(join(dist.path, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  // twins as the build writes them
  writeFileSync(join(dist.path, 'assets', 'vendor-77aa01.js'), script)
  // Only the vendor file gets twins; `index-3f9a1c.js` stays without, which a test below depends
  // on.
  writeFileSync(join(dist.path, 'assets', 'vendor-77aa01.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist.path, 'assets', 'vendor-77aa01.js.gz'), gzipSync(script))
  mkdirSync(join(consoleDist.path, 'assets'))
  writeFileSync(join(consoleDist.path, 'index.html'), '<!doctype html><title>管理后台</title>')
  writeFileSync(join(consoleDist.path, 'assets', 'index-c0ffee.js'), 'console.log(2)')
  // The seed gives the goods list enough rows to be worth compressing, and `objects` gives the
  // storage test a folder to write to.
  app = await testApp({
    seed: true,
    objects: true,
    env: { APP_DIST: dist.path, CONSOLE_DIST: consoleDist.path, PUBLIC_ORIGIN: 'https://app.example.com', CORS_ORIGINS: 'http://localhost:5173' },
  })
})
// The app goes first, as it serves from the folders removed after it.
afterAll(async () => {
  await app.close()
  dist.remove()
  consoleDist.remove()
})

describe('serving the client', () => {
  // Pages must be revalidated at each visit, while assets with a hash in their name may be kept
  // for a year (31,536,000 seconds), since changed content gets a new name.
  it.each([
    ['/', 'no-cache', 'Velmora'],
    ['/index.html', 'no-cache', 'Velmora'],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/console/', 'no-cache', '管理后台'],
    ['/console/assets/index-c0ffee.js', 'public, max-age=31536000, immutable', 'console.log(2)'],
  ])('serves %s with cache-control %s', async (url, cacheControl, body) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
    expect(response.body).toContain(body)
  })

  // Without the final slash, a browser would resolve the page's relative addresses against the
  // root instead of `/console/`.
  it('opens the console at its folder address', async () => {
    const response = await app.inject({ url: '/console' })
    expect(response.statusCode).toBe(301)
    expect(response.headers.location).toBe('/console/')
  })

  it('answers the health check while the database answers', async () => {
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ ok: true })
  })

  // The first origin is allowed through PUBLIC_ORIGIN, the second through CORS_ORIGINS. The third
  // gets no allow header at all, which is what makes a browser block the call.
  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://elsewhere.example.com', undefined],
  ])('allows a browser on %s to call the API: %s', async (origin, allowed) => {
    const response = await app.inject({ method: 'OPTIONS', url: '/api/update', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(response.headers['access-control-allow-origin']).toBe(allowed)
  })
})

/**
 * Keyed by the encoding names in the tables below, so that each row can undo its own encoding and
 * compare the content.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b } as const

describe('compression', () => {
  // The second row shows that the browser's weights count: gzip at 1 beats br at 0.5. With
  // "deflate" there is no matching twin, so the plain file is sent.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ] as const)('sends a built file to a browser accepting %s as %s', async (accepted, encoding) => {
    const response = await app.inject({ url: '/assets/vendor-77aa01.js', headers: accepted ? { 'accept-encoding': accepted } : {} })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    expect(response.headers['content-type']).toMatch(/javascript/)
    // Expected on the plain answer too: a cache that stored one form without it could hand that
    // form to a browser that asked for another.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(decode[encoding](response.rawPayload)).toEqual(script)
  })

  it('leaves a built file without twins as it is, without saying it varies by encoding', async () => {
    const response = await app.inject({ url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.headers.vary).not.toMatch(/accept-encoding/i)
    expect(response.body).toBe('console.log(1)')
  })

  it.each([
    ['a page of goods', '/api/getGoodsList', { offset: 1, limit: 6 }, true],
    ['the update check', '/api/update', undefined, false],
  ])('compresses an answer above 1 KB on the fly, not one below: %s', async (_, url, payload, compressed) => {
    const response = await app.inject({ method: 'POST', url, payload, headers: { 'accept-encoding': 'br, gzip' } })
    const body = compressed ? brotliDecompressSync(response.rawPayload) : response.rawPayload
    // Measures the uncompressed body against the real threshold, so a row also fails when its
    // answer has moved to the other side, for instance if the seeded goods page became too small.
    expect(body.length >= compressFrom).toBe(compressed)
    expect(response.headers['content-encoding']).toBe(compressed ? 'br' : undefined)
    expect(JSON.parse(body.toString()).status).toBe(200)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ] as const)('sends a large answer to a browser accepting %s as %s', async (accepted, encoding) => {
    const headers = accepted === undefined ? {} : { 'accept-encoding': accepted }
    const response = await app.inject({ method: 'POST', url: '/api/getGoodsList', payload: { offset: 1, limit: 6 }, headers })
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    // Unlike a file with twins, a plain answer must not name accept-encoding here. It still needs
    // some Vary header: without one the expression is undefined, which is not `false`, and the
    // test fails.
    expect(response.headers.vary?.toString().toLowerCase().includes('accept-encoding')).toBe(encoding !== 'identity')
    expect(JSON.parse(decode[encoding](response.rawPayload).toString()).status).toBe(200)
  })

  it('answers a stored object byte for byte, even one that would compress well', async () => {
    // 200 repeats of 28 characters, over 5 KB of repetitive text: an API answer of this size would
    // be compressed, so the missing encoding below is not down to the size.
    const picture = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(200)}</svg>`)
    await app.deps.adapters.storage.put('demo/compressible.svg', picture, 'image/svg+xml')
    // The bucket is named in the path, and the host header is a bare address without the bucket in
    // it.
    const response = await app.inject({
      url: `/${app.config.storage.bucket}/demo/compressible.svg`,
      headers: { host: '127.0.0.1:8080', 'accept-encoding': 'br, gzip' },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.rawPayload).toEqual(picture)
  })
})
