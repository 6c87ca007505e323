/*
 * Sends injected requests to the operation routes and checks the envelope, body handling, boot
 * checks and request log they produce. A small catalogue and its handlers are bound together
 * first; `beforeAll` then starts one app from them, with one member and token that the envelope
 * and body tests share. Tests that need the real catalogue, a faulty set of handlers or another
 * log level start an app of their own. `logLines` is shared too, so a test that reads it empties
 * it first.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type OperationDef, type OperationName, operations } from '@velmora/contract'
import { bare, op, type OperationSpec } from '@velmora/contract/define'
import { Body, Id, Nullable, OneOf, Type } from '@velmora/contract/schema'
import { addMember, linesInto, testApp, tokenFor } from '../testing.ts'
import { refuse } from '../services/refusal.ts'
import type { Member } from '../db/types.ts'
import type { OperationHandler, OpContext } from './operation.ts'
import { operationHandlers } from '../ops/index.ts'

// A catalogue of this file's own, so that the envelope is tested whatever the real one declares.
const fixture = {
  slides: bare('/slides', Type.Array(Type.String())),
  search: op(
    '/search',
    Body({ keyword: Type.String({ title: '关键词', minLength: 1 }), offset: Type.Optional(Type.Integer({ title: '页码', minimum: 1 })) }),
    Type.Object({ keyword: Type.String(), offset: Type.Optional(Type.Integer()) }),
  ),
  soldOut: bare('/soldOut', Type.Null()),
  crash: bare('/crash', Type.Null()),
  whoIsThere: bare('/whoIsThere', Nullable(Id())),
  drift: bare('/drift', Type.Object({ count: Type.Integer() })),
  driftingState: bare('/driftingState', Type.Object({ state: OneOf(['待发货', '待收货']) })),
  me: bare('/auth/me', Id()),
  buy: op('/auth/buy/', Body({ payWay: Type.String(), goods_id: Type.Integer() }), Type.Unknown(), 'payWay'),
} as const satisfies Record<string, OperationSpec>
type FixtureName = keyof typeof fixture

// The registry takes any catalogue; only the types of the real one name its operations.
const fixtureOps = Object.entries(fixture).map(([name, spec]) => ({ ...spec, name: name as OperationName })) as readonly OperationDef[]
/**
 * `needsMember` is taken from the fixture's own spec, so these handlers pass the registry's boot
 * check; the cases that must fail it override the flag or the list by hand.
 */
const bind = (name: FixtureName, handler: (ctx: OpContext<Record<string, unknown>, Member | null>) => unknown): OperationHandler => ({
  name: name as OperationName,
  needsMember: fixture[name].member,
  handler: handler as OperationHandler['handler'],
})

const fixtures = [
  bind('slides', () => ['slide']),
  bind('search', ({ body }) => body),
  bind('soldOut', () => refuse('库存不足')),
  bind('crash', () => {
    // The text carries a database code and a file path so that a later test can look for both:
    // absent from the answer, present in the log.
    throw new Error('SQLITE_CONSTRAINT: members.phone at /srv/velmora/db.ts')
  }),
  bind('whoIsThere', ({ member }) => member?.id ?? null),
  bind('drift', () => ({ count: '3' })),
  bind('driftingState', () => ({ state: 'shipped' })),
  bind('me', ({ member }) => member?.id),
  bind('buy', ({ payWay, body }) => ({ payWay, body })),
]

/**
 * These three are set in `beforeAll`, which runs after the `it.each` tables are built. A table
 * therefore cannot hold their values, which is why the valid token row expects any number instead
 * of `memberId`.
 */
let app: FastifyInstance
let token: string
let memberId: number
const logLines: string[] = []

beforeAll(async () => {
  const stream = linesInto(logLines)
  // Level "error" keeps completed requests out of `logLines`. The limit of 2048 bytes lets a
  // keyword of 4096 characters exceed it while the other bodies here fit.
  app = await testApp({ operations: fixtureOps, handlers: fixtures, log: { level: 'error', stream }, env: { BODY_LIMIT: '2048' } })
  const member = await addMember(app)
  memberId = member.id
  token = await tokenFor(app, member)
})
afterAll(() => app.close())

type Extra = Omit<InjectOptions, 'method' | 'url'>
const signedIn = 'Bearer <the member of this file>'
// The tables below are written before the member exists; its token goes in as the request leaves.
const post = (url: string, extra: Extra = {}) => {
  // Copied, so that putting in the token does not change the table row's own headers.
  const headers: Record<string, string> = { ...(extra.headers as Record<string, string>) }
  if (headers.authorization === signedIn) headers.authorization = `Bearer ${token}`
  // `headers` comes after the spread; the other way round, the placeholder in `extra` would win
  // over the real token.
  return app.inject({ method: 'POST', url: `/api${url}`, ...extra, headers })
}
const json = (payload: unknown) => ({ payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } })
/**
 * Spreads the headers already there, so a content type set by `json` survives beside the token.
 */
const withToken = (extra: Extra = {}): Extra => ({ ...extra, headers: { ...extra.headers, authorization: signedIn } })

describe('the envelope', () => {
  // The expected `status` is the envelope's, not HTTP's. An empty keyword breaks `minLength: 1`
  // and so reads as missing, with the field's title in front; an offset of "two" is not coerced
  // and gets the format message instead.
  it.each([
    ['a result', '/slides', {}, { status: 200, data: ['slide'] }],
    ['a body that passes, unnamed fields dropped', '/search', json({ keyword: '茶', offset: 2, extra: 1 }), { status: 200, data: { keyword: '茶', offset: 2 } }],
    ['a missing field', '/search', json({}), { status: 400, data: '关键词不能为空' }],
    ['an empty field', '/search', json({ keyword: '' }), { status: 400, data: '关键词不能为空' }],
    ['a field of the wrong kind', '/search', json({ keyword: '茶', offset: 'two' }), { status: 400, data: '页码格式错误' }],
    ['a refusal', '/soldOut', {}, { status: 400, data: '库存不足' }],
    ['no token', '/auth/me', {}, { status: 401, data: '请先登录' }],
    ['an unknown token', '/auth/me', { headers: { authorization: 'Bearer nope' } }, { status: 401, data: '登录状态已失效,请重新登录' }],
    ['a valid token', '/auth/me', withToken(), { status: 200, data: expect.any(Number) }],
    ['an unknown token on a public operation', '/whoIsThere', { headers: { authorization: 'Bearer nope' } }, { status: 200, data: null }],
    ['a pay way in the path, still in the body', '/auth/buy/wxpay', withToken(json({ payWay: 'wxpay', goods_id: 3 })), { status: 200, data: { payWay: 'wxpay', body: { payWay: 'wxpay', goods_id: 3 } } }],
    ['an unknown pay way', '/auth/buy/bitcoin', withToken(json({ payWay: 'bitcoin', goods_id: 3 })), { status: 400, data: '不支持的支付方式' }],
    ['an unknown path', '/nothingHere', {}, { status: 404, data: '接口不存在' }],
  ])('answers %s', async (_, url, extra, expected) => {
    const response = await post(url, extra)
    expect(response.json()).toEqual(expected)
  })

  it('answers every outcome with HTTP 200 except an unknown path', async () => {
    for (const url of ['/slides', '/soldOut', '/crash', '/auth/me']) {
      expect((await post(url)).statusCode).toBe(200)
    }
  })

  it('hides an unexpected error from the caller and logs it with its stack', async () => {
    // Emptied in place, because the log stream was handed this very array.
    logLines.length = 0
    const response = await post('/crash')
    expect(response.json()).toEqual({ status: 500, data: '系统繁忙,请稍后再试' })
    // Searches the raw text, so a leak in any other field would show as well.
    expect(response.body).not.toMatch(/SQLITE|srv/)
    const logged = logLines.join('')
    expect(logged).toContain('SQLITE_CONSTRAINT')
    // The error is thrown in this file, so its name in the log shows that the stack was written.
    expect(logged).toContain('registry.test.ts')
  })

  // `drift` answers the string "3" where the schema wants an integer, and `driftingState` a state
  // outside its list. Both reach the error handler as plain errors, hence the 500.
  it.each([
    ['/drift', 'drift', '/count'],
    ['/driftingState', 'driftingState', '/state'],
  ])('answers %s, whose answer drifts from its schema, as a failure and logs where it drifts', async (url, name, at) => {
    logLines.length = 0
    expect((await post(url)).json()).toEqual({ status: 500, data: '系统繁忙,请稍后再试' })
    // The log line is JSON, so the quotes around the path appear there with a backslash before
    // each.
    expect(logLines.join('')).toContain(`the answer of ${name} does not match its schema at \\"${at}\\"`)
  })

  it('sees the member of a valid token on a public operation', async () => {
    expect((await post('/whoIsThere', withToken())).json()).toEqual({ status: 200, data: memberId })
  })
})

describe('bodies', () => {
  // An empty record can come from two places: `onRequest` sets one before any body is read, and
  // the JSON parser returns one for text that is blank once trimmed.
  it.each([
    ['no body and no content type', {}],
    ['a JSON content type with an empty body', { headers: { 'content-type': 'application/json' } }],
    ['a JSON content type with blanks only', { payload: '  ', headers: { 'content-type': 'application/json' } }],
  ])('takes %s as an empty record', async (_, extra) => {
    expect((await post('/auth/me', withToken(extra))).json()).toEqual({ status: 200, data: memberId })
  })

  // The array parses but fails at the root of the schema, where no titled field can be named, so
  // it gets the general message. The oversized body has a message of its own because the error
  // handler tests for 413 before the other 4xx codes.
  it.each([
    ['broken JSON', { payload: '{"keyword":', headers: { 'content-type': 'application/json' } }, '请求参数格式错误'],
    ['a JSON array', json(['茶']), '请求参数格式错误'],
    ['an unknown content type', { payload: 'a', headers: { 'content-type': 'application/x-thing' } }, '请求参数格式错误'],
    ['a prototype-poisoning body', { payload: '{"keyword":"茶","__proto__":{"admin":true}}', headers: { 'content-type': 'application/json' } }, '请求参数格式错误'],
    ['a body over the size limit', json({ keyword: 'x'.repeat(4096) }), '请求内容过大'],
  ])('refuses %s', async (_, extra, message) => {
    expect((await post('/search', extra)).json()).toEqual({ status: 400, data: message })
  })
})

describe('the registry', () => {
  it('walks the whole catalogue: every "/auth/" path without a token answers 401', async () => {
    const real = await testApp()
    try {
      for (const op of operations.filter((o) => o.path.startsWith('/auth/'))) {
        // The body may lack fields the operation requires and the answer is still 401, since the
        // member is checked before the body is read.
        const url = `/api${op.path}${op.params === 'payWay' ? 'wxpay' : ''}`
        const response = await real.inject({ method: 'POST', url, ...json({ payWay: 'wxpay' }) })
        expect(response.json(), op.name).toEqual({ status: 401, data: '请先登录' })
      }
    } finally {
      await real.close()
    }
  })

  it('has one handler for every operation of the catalogue', () => {
    // Sorting makes the order irrelevant, while a name listed twice on one side only would still
    // fail the comparison.
    expect(operationHandlers.map((h) => h.name).sort()).toEqual(operations.map((op) => op.name).sort())
  })

  // Each row breaks one rule of the boot check and leaves the rest intact: `me` lies under
  // "/auth/" and so needs a member, `slides` does not.
  it.each([
    ['a member operation declared public', fixtures.map((h) => (h.name === ('me' as OperationName) ? { ...h, needsMember: false } : h)), /must be declared for members/],
    ['a public operation declared for members', fixtures.map((h) => (h.name === ('slides' as OperationName) ? { ...h, needsMember: true } : h)), /must be declared public/],
    ['two handlers for one operation', [...fixtures, bind('slides', () => 2)], /two handlers/],
    ['an operation the catalogue does not know', [...fixtures, { name: 'nowhere' as OperationName, needsMember: false, handler: () => 1 }], /not in the catalogue/],
    ['an operation without a handler', fixtures.filter((h) => h.name !== ('drift' as OperationName)), /without a handler: drift/],
  ])('refuses to boot with %s', async (_, handlers, error) => {
    await expect(testApp({ operations: fixtureOps, handlers })).rejects.toThrow(error)
  })
})

describe('the request log', () => {
  it('writes one line a request: method, path without its query, status and time, and no secret of the request', async () => {
    const lines: string[] = []
    const stream = linesInto(lines)
    // Completed requests are logged at info, which the shared app's level would drop.
    const logged = await testApp({ operations: fixtureOps, handlers: fixtures, log: { level: 'info', stream } })
    try {
      await logged.inject({ method: 'POST', url: '/api/slides?signature=s3cret', headers: { authorization: 'Bearer t0ken' } })
      // Lines without a `reqId` belong to the app and not to a request, so they are left out of
      // the count.
      const perRequest = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.reqId !== undefined)
      // Level 30 is pino's info. The exact one-element list also proves that no separate line is
      // written when a request comes in.
      expect(perRequest).toEqual([
        expect.objectContaining({ level: 30, msg: 'request completed', method: 'POST', url: '/api/slides', statusCode: 200, responseTime: expect.any(Number) }),
      ])
      // Checks all lines, not just the request's own. The url is cut at the "?", which drops the
      // signature, and the line carries no headers.
      expect(lines.join('')).not.toMatch(/s3cret|t0ken/)
    } finally {
      await logged.close()
    }
  })
})
