/*
 * Runs the four team operations against one seeded app shared by the tests, so each test builds
 * its own members and reads only what lies below its own root. The tree helper sets up three
 * levels of referrals with fixed joining dates, and paidOrder adds sales directly to the orders
 * table. Answers are read through the API with the root's token, since these operations take the
 * member from the token and not from the body.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member } from '../db/types.ts'
import { addMember, call, callOk, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ seed: true })
})
afterAll(() => app.close())

/**
 * Overwrites the joining time that addMember left, so the newest-first order rests on fixed dates
 * and not on how fast the rows were inserted.
 */
const joinedAt = (member: Member, iso: string) => app.db.updateTable('members').set({ created_at: iso }).where('id', '=', member.id).execute()

/** A paid order of `count` pieces of the first goods' default standard, at its list price. */
async function paidOrder(member: Member, count: number, status: '待发货' | '待付款' = '待发货') {
  const g = await app.db
    .selectFrom('goods')
    .innerJoin('goods_standards as gs', 'gs.goods_id', 'goods.id')
    .select(['goods.id', 'goods.store_id', 'gs.id as spec_id', 'gs.price'])
    .where('gs.is_default', '=', 1)
    .orderBy('goods.id')
    .executeTakeFirstOrThrow()
  // Inserted directly, past the payment flow, so an order can start in either status. The price is
  // fixed at 10_000 fen while total is 1, so the expected sales of 200.00 for two pieces can only
  // come from spec_price times count.
  await app.db
    .insertInto('orders')
    .values({
      order_id: `T${member.id}${count}${status}`, member_id: member.id, goods_id: g.id, store_id: g.store_id, store_name: '', title: '', post: '',
      specifications_id: g.spec_id, spec_key: '', spec_price: 10_000, count, discount_tag: '', discount_id: 0, address: '{}', pay_way: 'pth', unit: 'pth',
      goods_amount: 1, freight: 0, total: 1, status, plate: '', community_stock_id: null, created_at: new Date().toISOString(), paid_at: null, expires_at: null,
    })
    .execute()
}

describe('the referral team', () => {
  // root ─ a ─ a1 ─ a1x
  //      └ b
  async function tree() {
    const root = await addMember(app)
    const a = await addMember(app, { referrer_id: root.id, nickname: '甲' })
    const b = await addMember(app, { referrer_id: root.id, nickname: '乙' })
    const a1 = await addMember(app, { referrer_id: a.id, nickname: '甲一' })
    const a1x = await addMember(app, { referrer_id: a1.id, nickname: '甲一子' })
    await joinedAt(a, '2024-01-01T00:00:00.000Z')
    await joinedAt(b, '2024-02-01T00:00:00.000Z')
    await joinedAt(a1, '2024-03-01T00:00:00.000Z')
    await joinedAt(a1x, '2024-04-01T00:00:00.000Z')
    await addMember(app) // outside the tree
    return { root, a, b, a1, a1x, token: await tokenFor(app, root) }
  }

  it('counts every level below the member, lists them newest first, and pages them', async () => {
    const { token } = await tree()
    expect((await call(app, 'getMyTeamCount', undefined, token)).data).toBe(4)
    expect((await call(app, 'getMyRecedingCount', undefined, token)).data).toBe(2)
    // offset is a page number counted from 1, not a number of rows to skip.
    const team = await callOk(app, 'getMyTeam', { offset: 1, limit: 10 }, token)
    expect(team.count).toBe(4)
    expect(team.rows.map((r: { nickname: string }) => r.nickname)).toEqual(['甲一子', '甲一', '乙', '甲'])
    // Page 2 at three rows a page holds only the fourth and oldest member, while count still gives
    // the whole team.
    const second = await callOk(app, 'getMyTeam', { offset: 2, limit: 3 }, token)
    expect(second).toMatchObject({ count: 4, rows: [{ nickname: '甲' }] })
    const receding = await callOk(app, 'getMyReceding', { offset: 1, limit: 10 }, token)
    expect(receding.rows.map((r: { nickname: string }) => r.nickname)).toEqual(['乙', '甲'])
  })

  it('sums the paid orders below each member into its team sales, on the rows and in the user record', async () => {
    const { a, a1, a1x, b, token } = await tree()
    const teamSales = async () =>
      (await callOk(app, 'getMyTeam', { offset: 1, limit: 10 }, token)).rows.map((r) => r.team_achievement)
    // read once before, so that a page kept from then on would show in the figures after
    expect(await teamSales()).toEqual(['0.00', '0.00', '0.00', '0.00'])
    await paidOrder(a1x, 2)
    await paidOrder(b, 1)
    await paidOrder(a1, 5, '待付款')
    const rows = (await callOk(app, 'getMyTeam', { offset: 1, limit: 10 }, token)).rows as { id: number; team_achievement: string }[]
    const salesOf = (m: Member) => rows.find((r) => r.id === m.id)?.team_achievement
    // A member's own orders don't count for that member: a1x bought two pieces, which shows as
    // 200.00 on a1 and a but 0.00 on a1x. The five unpaid pieces of a1 are left out everywhere.
    expect([salesOf(a), salesOf(a1), salesOf(a1x), salesOf(b)]).toEqual(['200.00', '200.00', '0.00', '0.00'])
    const { user } = await callOk(app, 'getUserInfo', undefined, token)
    // The root gets both branches: 200.00 from a1x and 100.00 from b.
    expect(user).toMatchObject({ receding: 2, team_size: 4, team_achievement: '300.00' })
  })

  it('answers a member without referrals with nothing', async () => {
    const token = await tokenFor(app, await addMember(app))
    expect((await call(app, 'getMyTeam', { offset: 1, limit: 10 }, token)).data).toEqual({ count: 0, rows: [] })
    expect((await call(app, 'getMyTeamCount', undefined, token)).data).toBe(0)
  })
})
