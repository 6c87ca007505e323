/*
 * Exercises operations end to end through one seeded app: tests add members, sign them in, call
 * operations by name, then check the answers or the database rows. The app and its database are
 * shared by the whole file, so rows left by one test are still there for the next; fresh members
 * keep the tests apart. Supplier approval goes through the admin command, and the last group
 * compares the served OpenAPI document with the contract's catalogue.
 */
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, staffOperations } from '@velmora/contract'
import { objectUrl, putObjectStream } from '../services/objects.ts'
import { issueWechatCode } from '../services/wechat.ts'
import { addMember, call, runAdmin, signIn, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  // Several tests lean on seeded rows they never create: the 13800138000 account with its orders,
  // the first supplier and a benefit package.
  app = await testApp({ seed: true, objects: true })
})
afterAll(() => app.close())

/**
 * The unionid is what ties a WeChat profile to a member here: the bound case gives addMember the
 * same one, while openid is merely derived, so mini-bound yields o-mini-bound.
 */
const profile = (unionid: string) => ({
  openid: `o-${unionid}`, unionid, nickname: '微信用户', sex: 1, language: 'zh_CN', city: '', province: '', country: '', headimgurl: '', privilege: [],
})

describe('minilogin', () => {
  it('signs in the member bound to the WeChat account, once per code, and refuses an unbound one', async () => {
    const member = await addMember(app, { unionid: 'mini-bound' })
    const code = await issueWechatCode(app.db, profile('mini-bound'))
    const { status, data } = await call(app, 'minilogin', { code })
    expect(status).toBe(200)
    // Asking who the token belongs to proves the session is the bound member's, which a 200 alone
    // would not.
    const { user } = (await call(app, 'getUserInfo', undefined, data.token)).data
    expect(user.id).toBe(member.id)
    // The first call used the code up, so the same code fails even though the account is bound.
    expect(await call(app, 'minilogin', { code })).toEqual({ status: 400, data: '微信授权已失效,请重新登录' })
    // A fresh code makes sure the refusal comes from the missing binding and not from a used code.
    const unbound = await issueWechatCode(app.db, profile('mini-unbound'))
    expect(await call(app, 'minilogin', { code: unbound })).toEqual({ status: 400, data: '该微信尚未绑定账号,请先在App内使用微信登录' })
  })
})

describe('getOrderCounter', () => {
  it('counts the member’s own orders in each list, never an unpaid one', async () => {
    const token = await signIn(app, '13800138000', 'velmora123')
    // toEqual is exact, so an additional key for unpaid orders would fail here as well as a wrong
    // count.
    expect((await call(app, 'getOrderCounter', undefined, token)).data).toEqual({ 待发货: 1, 待收货: 1, 待评价: 1, 已完成: 1 })
    const other = await tokenFor(app, await addMember(app))
    // A member without orders still gets all four keys, each at 0.
    expect((await call(app, 'getOrderCounter', undefined, other)).data).toEqual({ 待发货: 0, 待收货: 0, 待评价: 0, 已完成: 0 })
  })
})

describe('joining as a merchant', () => {
  it('keeps one application under review; staff approval lists the merchant, a rejection lets the member apply again', async () => {
    const member = await addMember(app)
    const token = await tokenFor(app, member)
    const key = `ai-face-production/licence-${member.id}.png`
    // The upload is recorded under the applicant's own id; the refusal cases below show that a
    // picture uploaded by another member is not accepted.
    await putObjectStream(app.config, key, Readable.from(Buffer.from('png')), 'image/png', { uploadedBy: member.id })
    // The spaces around the name are deliberate: the stored application must come back trimmed, as
    // 好药房.
    const form = { name: '  好药房  ', contact: '王先生 13812345678', licence: objectUrl(app.config, key) }
    expect((await call(app, 'checkApplyJoinSupplier', undefined, token)).data).toBeNull()
    expect(await call(app, 'applyJoining', form, token)).toEqual({ status: 200, data: null })
    expect(await call(app, 'applyJoining', form, token)).toEqual({ status: 400, data: '您的入驻申请正在审核中' })
    expect((await call(app, 'checkApplyJoinSupplier', undefined, token)).data).toMatchObject({ name: '好药房', state: 'pending' })

    expect(await runAdmin(app, 'review-supplier', member.phone, 'reject')).toEqual([`${member.phone} 的入驻申请已驳回`])
    // Applying again works only because the rejection ended the pending state; the identical form
    // was refused just before.
    expect(await call(app, 'applyJoining', form, token)).toEqual({ status: 200, data: null })
    expect(await runAdmin(app, 'review-supplier', member.phone, 'approve')).toEqual([`${member.phone} 的入驻申请已通过`])
    // Approval also ends the pending state, so a second review finds nothing to act on.
    await expect(runAdmin(app, 'review-supplier', member.phone, 'approve')).rejects.toThrow('没有待审核的入驻申请')
    const suppliers = (await call(app, 'getAllSupplier')).data as { name: string }[]
    // The exact list shows that the rejected first application left no second entry for the same
    // shop.
    expect(suppliers.map((s) => s.name)).toEqual(['杭州康养优选商行', '好药房'])
    expect(await call(app, 'applyJoining', form, token)).toEqual({ status: 400, data: '您已是入驻商户' })
  })

  // $others is a marker swapped for a real URL inside the test, because the table is built before
  // the app and the uploading member exist.
  it.each([
    ['a picture from elsewhere', 'https://example.com/licence.png'],
    ['another member’s upload', '$others'],
  ])('refuses %s as the licence', async (_case, licence) => {
    const someone = await addMember(app)
    const key = `ai-face-production/licence-${someone.id}.png`
    await putObjectStream(app.config, key, Readable.from(Buffer.from('png')), 'image/png', { uploadedBy: someone.id })
    // The applicant is a second new member, so the stored picture belongs to someone else.
    const token = await tokenFor(app, await addMember(app))
    const url = licence === '$others' ? objectUrl(app.config, key) : licence
    expect(await call(app, 'applyJoining', { name: '店', contact: '1', licence: url }, token)).toEqual({ status: 400, data: '请上传营业执照图片' })
  })
})

describe('buyBenefits', () => {
  // A function, not a constant: app is unset until beforeAll has run, and calling it again rereads
  // the current stock.
  const firstPackage = () => app.db.selectFrom('benefit_packages').selectAll().orderBy('id').executeTakeFirstOrThrow()

  it('pays from the red-packet balance and books the package as a paid order does', async () => {
    const p = await firstPackage()
    // The balance equals the price exactly, the smallest that must succeed, and leaves 0.
    const member = await addMember(app, { balance: p.price })
    const token = await tokenFor(app, member)
    const { status, data } = await call(app, 'buyBenefits', { id: p.id, payWay: 'balance' }, token)
    expect(status).toBe(200)
    expect(data).toMatchObject({ paid: true })
    const after = await app.db.selectFrom('members').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow()
    expect(after).toMatchObject({ balance: 0, contribute: p.grant_contribute, maintain: p.grant_maintain, voucher: p.grant_voucher })
    // Offset counts pages from 1: the member's single order is on the page at offset 1, not
    // skipped.
    const orders = (await call(app, 'getBenefitsOrderList', { offset: 1, limit: 10 }, token)).data
    expect(orders).toMatchObject({ count: 1, rows: [{ order_id: data.order_id }] })
    expect((await firstPackage()).stock).toBe(p.stock - 1)
  })

  it('refuses a balance that does not cover the price, and a platform pay way', async () => {
    const p = await firstPackage()
    // One unit short of the price, the closest balance that must still be refused.
    const token = await tokenFor(app, await addMember(app, { balance: p.price - 1 }))
    expect(await call(app, 'buyBenefits', { id: p.id, payWay: 'balance' }, token)).toEqual({ status: 400, data: '红包余额不足' })
    // The balance is short here too, yet the answer names the pay way, so that is rejected first.
    expect(await call(app, 'buyBenefits', { id: p.id, payWay: 'wxpay' }, token)).toEqual({ status: 400, data: '支付方式格式错误' })
    expect((await call(app, 'getBenefitsOrderList', { offset: 1, limit: 10 }, token)).data.count).toBe(0)
  })
})

describe('the OpenAPI document', () => {
  it('names every operation of the catalogue with its body and answer schemas', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json()
    expect(doc.openapi).toMatch(/^3\./)
    for (const op of operations) {
      // Operations taking a payWay carry it as a trailing path parameter, so a path ending in
      // /pay/ is documented as /pay/{payWay}.
      const post = doc.paths[`/api${op.path}${op.params === 'payWay' ? '{payWay}' : ''}`]?.post
      expect(post, op.name).toBeDefined()
      expect(post.operationId).toBe(op.name)
      // The document arrived as JSON, so the contract's schema takes the same round trip, which
      // drops whatever JSON cannot carry.
      expect(post.responses[200].content['application/json'].schema.properties.data).toEqual(JSON.parse(JSON.stringify(op.answer)))
      const body = post.requestBody?.content['application/json'].schema
      // Only record and payWay operations document a body; for the others it must be absent.
      expect(body, op.name).toEqual(op.params === 'record' || op.params === 'payWay' ? JSON.parse(JSON.stringify(op.body)) : undefined)
    }
    // The loops catch missing paths; the total catches extra ones.
    expect(Object.keys(doc.paths)).toHaveLength(operations.length + staffOperations.length)
    for (const op of staffOperations) expect(doc.paths[`/api${op.path}`]?.post.tags, op.name).toEqual(['staff'])
  })

  it('serves the browsable page in development only', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/docs' })).body).toContain('/api/auth/doSaleAction')
    const production = await testApp({ env: { API_DOCS: 'false' } })
    try {
      expect((await production.inject({ method: 'GET', url: '/api/docs' })).statusCode).toBe(404)
    } finally {
      // afterAll closes just the shared app, so this second one is closed here even when the
      // assertion fails.
      await production.close()
    }
  })
})
