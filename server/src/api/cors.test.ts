/*
 * Sends requests through the CORS hook and compares the status, the CORS headers and, for
 * preflights, the body. The table-driven cases share one full app, started once with its allowed
 * origins set by environment values, and read each reply through answer. The last test registers
 * the plugin on a bare Fastify instance instead, because it needs a route that opts out by its
 * config.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'
import { cors } from './cors.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ env: { PUBLIC_ORIGIN: 'https://app.example.com', CORS_ORIGINS: 'http://localhost:5173,https://m.example.com' } })
})
afterAll(() => app.close())

const corsHeaders = [
  'access-control-allow-origin',
  'access-control-expose-headers',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'vary',
  'content-length',
  'content-type',
] as const

/** The status, the CORS headers (those absent left out) and the body of an answer. */
async function answer(method: 'POST' | 'OPTIONS' | 'GET', url: string, headers: Record<string, string>) {
  const response = await app.inject({ method, url, headers })
  // Only the headers listed above are compared. One of them that turns up unexpectedly fails the
  // exact toEqual of the preflight cases, while other reply headers go unnoticed.
  const named = Object.fromEntries(corsHeaders.filter((h) => response.headers[h] !== undefined).map((h) => [h, response.headers[h]]))
  return { status: response.statusCode, headers: named, body: response.body }
}

const expose = { 'access-control-expose-headers': 'x-request-id' }
const preflight = { 'access-control-request-method': 'POST' }

describe('CORS', () => {
  it.each([
    ['an operation from the public origin', 'POST', '/api/getGoodsList', { origin: 'https://app.example.com' }, { 'access-control-allow-origin': 'https://app.example.com', ...expose, vary: 'Origin' }],
    ['an operation from a listed origin', 'POST', '/api/getGoodsList', { origin: 'https://m.example.com' }, { 'access-control-allow-origin': 'https://m.example.com', ...expose, vary: 'Origin' }],
    ['an operation from another origin', 'POST', '/api/getGoodsList', { origin: 'https://elsewhere.example.com' }, { ...expose, vary: 'Origin' }],
    ['an operation without an origin', 'POST', '/api/getGoodsList', {}, { ...expose, vary: 'Origin' }],
    ['an origin that only starts like a listed one', 'POST', '/api/getGoodsList', { origin: 'https://app.example.com.evil' }, { ...expose, vary: 'Origin' }],
    ['the health check', 'GET', '/healthz', { origin: 'http://localhost:5173' }, { 'access-control-allow-origin': 'http://localhost:5173', ...expose, vary: 'Origin' }],
  ] as const)('answers %s with its headers', async (_case, method, url, headers, expected) => {
    const { status, headers: got } = await answer(method, url, headers)
    expect(status).toBe(200)
    // A partial match, since ordinary answers also carry a content type and length that the table
    // leaves out. It cannot notice a surplus header, so the two checks after it assert absence
    // explicitly.
    expect(got).toMatchObject(expected)
    expect(got['access-control-allow-methods']).toBeUndefined()
    if (!('access-control-allow-origin' in expected)) expect(got['access-control-allow-origin']).toBeUndefined()
  })

  it.each([
    [
      'an allowed origin',
      { origin: 'http://localhost:5173', ...preflight },
      { 'access-control-allow-origin': 'http://localhost:5173', ...expose, 'access-control-allow-methods': 'GET,HEAD,POST', vary: 'Origin, Access-Control-Request-Headers', 'content-length': '0' },
    ],
    [
      'an allowed origin naming its headers',
      { origin: 'https://app.example.com', ...preflight, 'access-control-request-headers': 'authorization, content-type' },
      {
        'access-control-allow-origin': 'https://app.example.com',
        ...expose,
        'access-control-allow-methods': 'GET,HEAD,POST',
        'access-control-allow-headers': 'authorization, content-type',
        vary: 'Origin, Access-Control-Request-Headers',
        'content-length': '0',
      },
    ],
    [
      'another origin',
      { origin: 'https://elsewhere.example.com', ...preflight },
      { ...expose, 'access-control-allow-methods': 'GET,HEAD,POST', vary: 'Origin, Access-Control-Request-Headers', 'content-length': '0' },
    ],
  ])('answers the preflight of %s with 204 and no body', async (_case, headers, expected) => {
    // The hook answers before any handler runs, so an operation, one under /auth/ and a path with
    // no route must all give the same 204. The last relies on the plugin's catch-all OPTIONS
    // route.
    for (const url of ['/api/update', '/api/auth/getUserInfo', '/no/such/path']) {
      expect(await answer('OPTIONS', url, headers)).toEqual({ status: 204, headers: expected, body: '' })
    }
  })

  it.each([
    ['without an origin', preflight],
    ['without the method it asks for', { origin: 'https://app.example.com' }],
  ])('refuses a preflight %s', async (_case, headers) => {
    const got = await answer('OPTIONS', '/api/update', headers)
    // The allow-origin header is set before the preflight is judged, so an allowed origin gets it
    // even on a 400.
    const origin = 'origin' in headers ? { 'access-control-allow-origin': headers.origin } : {}
    // The refusal returns before the allowed methods and the second Vary name are added, so Vary
    // stays at Origin alone. The length 25 is that of the body text.
    expect(got).toEqual({
      status: 400,
      headers: { ...origin, ...expose, vary: 'Origin', 'content-type': 'text/plain', 'content-length': '25' },
      body: 'Invalid Preflight Request',
    })
  })
})

it('leaves a route that answers CORS by its own rules alone', async () => {
  const own = Fastify()
  // The plugin is wrapped by fastify-plugin, so its hook is not confined to its own scope and also
  // covers the routes added to this instance below.
  await own.register(cors, { origins: ['https://app.example.com'], exposedHeaders: ['x-request-id'] })
  own.get('/own', { config: { cors: false } }, async () => 'own')
  own.get('/shared', async () => 'shared')
  const headers = { origin: 'https://app.example.com' }
  const [mine, shared] = await Promise.all(['/own', '/shared'].map((url) => own.inject({ url, headers })))
  // With cors set to false the hook returns before writing anything, so even Vary must be missing;
  // the shared route shows that the same hook still serves its neighbour.
  expect(Object.keys(mine.headers).filter((h) => h.startsWith('access-control') || h === 'vary')).toEqual([])
  expect(shared.headers).toMatchObject({ 'access-control-allow-origin': 'https://app.example.com', vary: 'Origin' })
  await own.close()
})
