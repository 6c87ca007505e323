import { Writable } from 'node:stream'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '@velmora/contract'
import { addMember, testApp, tokenFor } from '../testing.ts'
import { refuse } from './envelope.ts'
import { memberOp, publicOp } from './operation.ts'
import { loadOperationHandlers, unbuiltOperations } from './registry.ts'
import { body, s } from './schema.ts'

// Operations of the catalogue bound to handlers that show each outcome of the envelope.
const fixtures = [
  publicOp('getCarousel', { handler: () => ['slide'] }),
  publicOp('searchGoodsList', {
    schema: body({
      keyword: s.string({ title: '关键词', minLength: 1 }),
      offset: s.optional(s.integer({ title: '页码', minimum: 1 })),
    }),
    handler: ({ body }) => body,
  }),
  publicOp('getNotice', { handler: () => refuse('库存不足') }),
  publicOp('getCategory', {
    handler: () => {
      throw new Error('SQLITE_CONSTRAINT: members.phone at /srv/velmora/db.ts')
    },
  }),
  publicOp('getArticleById', { handler: ({ member }) => member?.id ?? null }),
  memberOp('getUserInfo', { handler: ({ member }) => member.id }),
  memberOp('doBuyPay', { handler: ({ payWay, body }) => ({ payWay, body }) }),
]

let app: FastifyInstance
let token: string
let memberId: number
const logLines: string[] = []

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk))
      done()
    },
  })
  app = await testApp({ handlers: fixtures, log: { level: 'error', stream }, env: { BODY_LIMIT: '2048' } })
  const member = await addMember(app)
  memberId = member.id
  token = await tokenFor(app, member)
})
afterAll(() => app.close())

type Extra = Omit<InjectOptions, 'method' | 'url'>
const signedIn = 'Bearer <the member of this file>'
// The tables below are written before the member exists; its token goes in as the request leaves.
const post = (url: string, extra: Extra = {}) => {
  const headers: Record<string, string> = { ...(extra.headers as Record<string, string>) }
  if (headers.authorization === signedIn) headers.authorization = `Bearer ${token}`
  return app.inject({ method: 'POST', url: `/api${url}`, ...extra, headers })
}
const json = (payload: unknown) => ({ payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } })
const withToken = (extra: Extra = {}): Extra => ({ ...extra, headers: { ...extra.headers, authorization: signedIn } })

describe('the envelope', () => {
  it.each([
    ['a result', '/getCarousel', {}, { status: 200, data: ['slide'] }],
    ['a body that passes, unnamed fields dropped', '/searchGoodsList', json({ keyword: '茶', offset: 2, extra: 1 }), { status: 200, data: { keyword: '茶', offset: 2 } }],
    ['a missing field', '/searchGoodsList', json({}), { status: 400, data: '关键词不能为空' }],
    ['an empty field', '/searchGoodsList', json({ keyword: '' }), { status: 400, data: '关键词不能为空' }],
    ['a field of the wrong kind', '/searchGoodsList', json({ keyword: '茶', offset: 'two' }), { status: 400, data: '页码格式错误' }],
    ['a refusal', '/getNotice', {}, { status: 400, data: '库存不足' }],
    ['an unbuilt operation', '/getGoodsList', {}, { status: 400, data: '该功能暂未开放' }],
    ['an unbuilt member operation, signed in', '/auth/getOrderList', withToken(json({ offset: 1 })), { status: 400, data: '该功能暂未开放' }],
    ['no token', '/auth/getUserInfo', {}, { status: 401, data: '请先登录' }],
    ['an unknown token', '/auth/getUserInfo', { headers: { authorization: 'Bearer nope' } }, { status: 401, data: '登录状态已失效,请重新登录' }],
    ['a valid token', '/auth/getUserInfo', withToken(), { status: 200, data: expect.any(Number) }],
    ['an unknown token on a public operation', '/getArticleById', { headers: { authorization: 'Bearer nope' } }, { status: 200, data: null }],
    ['a pay way in the path, still in the body', '/auth/buy/wxpay', withToken(json({ payWay: 'wxpay', goods_id: 3 })), { status: 200, data: { payWay: 'wxpay', body: { payWay: 'wxpay', goods_id: 3 } } }],
    ['an unknown pay way', '/auth/buy/bitcoin', withToken(json({ payWay: 'bitcoin' })), { status: 400, data: '不支持的支付方式' }],
    ['an unknown path', '/nothingHere', {}, { status: 404, data: '接口不存在' }],
  ])('answers %s', async (_, url, extra, expected) => {
    const response = await post(url, extra)
    expect(response.json()).toEqual(expected)
  })

  it('answers every outcome with HTTP 200 except an unknown path', async () => {
    for (const url of ['/getCarousel', '/getNotice', '/getCategory', '/auth/getUserInfo']) {
      expect((await post(url)).statusCode).toBe(200)
    }
  })

  it('hides an unexpected error from the caller and logs it with its stack', async () => {
    logLines.length = 0
    const response = await post('/getCategory')
    expect(response.json()).toEqual({ status: 500, data: '系统繁忙,请稍后再试' })
    expect(response.body).not.toMatch(/SQLITE|srv/)
    const logged = logLines.join('')
    expect(logged).toContain('SQLITE_CONSTRAINT')
    expect(logged).toContain('registry.test.ts')
  })

  it('sees the member of a valid token on a public operation', async () => {
    expect((await post('/getArticleById', withToken())).json()).toEqual({ status: 200, data: memberId })
  })
})

describe('bodies', () => {
  it.each([
    ['no body and no content type', {}],
    ['a JSON content type with an empty body', { headers: { 'content-type': 'application/json' } }],
    ['a JSON content type with blanks only', { payload: '  ', headers: { 'content-type': 'application/json' } }],
  ])('takes %s as an empty record', async (_, extra) => {
    expect((await post('/auth/getUserInfo', withToken(extra))).json()).toEqual({ status: 200, data: memberId })
  })

  it.each([
    ['broken JSON', { payload: '{"keyword":', headers: { 'content-type': 'application/json' } }, '请求参数格式错误'],
    ['a JSON array', json(['茶']), '请求参数格式错误'],
    ['an unknown content type', { payload: 'a', headers: { 'content-type': 'application/x-thing' } }, '请求参数格式错误'],
    ['a prototype-poisoning body', { payload: '{"keyword":"茶","__proto__":{"admin":true}}', headers: { 'content-type': 'application/json' } }, '请求参数格式错误'],
    ['a body over the size limit', json({ keyword: 'x'.repeat(4096) }), '请求内容过大'],
  ])('refuses %s', async (_, extra, message) => {
    expect((await post('/searchGoodsList', extra)).json()).toEqual({ status: 400, data: message })
  })
})

describe('the registry', () => {
  it('walks the whole catalogue: every "/auth/" path without a token answers 401', async () => {
    const real = await testApp()
    try {
      for (const op of operations.filter((o) => o.path.startsWith('/auth/'))) {
        const url = `/api${op.path}${op.params === 'payWay' ? 'wxpay' : ''}`
        const response = await real.inject({ method: 'POST', url, ...json({ payWay: 'wxpay' }) })
        expect(response.json(), op.name).toEqual({ status: 401, data: '请先登录' })
      }
    } finally {
      await real.close()
    }
  })

  it('mounts every operation of the catalogue, built or not', async () => {
    const handlers = await loadOperationHandlers()
    const built = handlers.map((h) => h.name)
    expect(new Set(built).size).toBe(built.length)
    expect(unbuiltOperations(handlers).length + built.length).toBe(operations.length)
  })

  it.each([
    ['a member operation declared public', [publicOp('getUserInfo', { handler: () => 1 })], /memberOp/],
    ['a public operation declared for members', [memberOp('getCarousel', { handler: () => 1 })], /publicOp/],
    ['two handlers for one operation', [publicOp('getCarousel', { handler: () => 1 }), publicOp('getCarousel', { handler: () => 2 })], /two handlers/],
  ])('refuses to boot with %s', async (_, handlers, error) => {
    await expect(testApp({ handlers })).rejects.toThrow(error)
  })
})
