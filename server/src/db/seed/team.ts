import { randomBytes } from 'node:crypto'
import { credit, debit } from '../../services/assets.ts'
import { createMember, findMemberByPhone } from '../../services/members.ts'
import { md5Hex } from '../../services/passwords.ts'
import type { Database } from '../types.ts'
import { demoAccounts } from './members.ts'
import { boughtOrder, saleGoods } from './orders.ts'

/** After the orders. */
export const order = 60

// Members of the demo team: referred by the second demo member, one of them with a referral of
// their own, so the first member's team has three levels. They have no password anyone knows.
const teamMembers = [
  { phone: '13600136001', nickname: '周慧', referrer: 'second', daysAgo: 20, bought: 2 },
  { phone: '13600136002', nickname: '陈一帆', referrer: 'second', daysAgo: 9, bought: 0 },
  { phone: '13600136003', nickname: '', referrer: '13600136001', daysAgo: 3, bought: 1 },
] as const

/**
 * The first demo member's referral team below the second member, with some paid orders so the team
 * has sales; community stock for the first member's store, one entry partly on sale; and one
 * approved merchant.
 */
export async function seed(db: Database): Promise<void> {
  const first = await findMemberByPhone(db, demoAccounts[0].phone)
  const second = await findMemberByPhone(db, demoAccounts[1].phone)
  if (!first || !second) return
  const goods = await saleGoods(db, 'desc', 3)

  const ids = new Map<string, number>([['second', second.id]])
  for (const [i, t] of teamMembers.entries()) {
    const joined = new Date(Date.now() - t.daysAgo * 86_400_000).toISOString()
    const member = await createMember(db, { phone: t.phone, passwordDigest: md5Hex(randomBytes(16).toString('hex')), nickname: t.nickname, referrer_id: ids.get(t.referrer) ?? null })
    await db.updateTable('members').set({ created_at: joined }).where('id', '=', member.id).execute()
    ids.set(t.phone, member.id)
    const g = goods[i % goods.length]
    if (!g || t.bought === 0) continue
    const bought = boughtOrder(g, {
      orderId: `V${joined.replace(/\D/g, '').slice(0, 14)}${String(800_001 + i)}`,
      memberId: member.id,
      count: t.bought,
      address: { name: t.nickname || '会员', phone: t.phone, province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号' },
      payWay: 'balance',
      freight: 0,
      status: '已完成',
      at: joined,
    })
    // paid from a balance the member held, as a purchase is: the debit and its record with the order
    // (the seed runs in one transaction)
    await credit(db, { memberId: member.id, asset: 'balance', amount: bought.total, remarks: '红包充值', reason: 'demo', ref: '' })
    const paid = await debit(db, { memberId: member.id, asset: 'balance', amount: bought.total, remarks: `购买商品：${bought.title}`, reason: 'buy_goods', ref: bought.order_id })
    if (!paid) throw new Error(`the demo order ${bought.order_id} could not be paid`)
    await db.insertInto('orders').values(bought).execute()
  }

  const now = new Date()
  const daysBack = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString()
  const stock = [
    { count: 5, sale_count: 0, status: 'sale', created: 12 },
    { count: 4, sale_count: 2, status: 'insale', created: 8 },
    { count: 2, sale_count: 0, status: 'sale', created: 2 },
  ] as const
  await db
    .insertInto('community_stock')
    .values(
      goods.map((g, i) => {
        const s = stock[i % stock.length]
        return { owner_id: first.id, goods_id: g.id, specifications_id: g.spec_id, count: s.count, sale_count: s.sale_count, status: s.status, created_at: daysBack(s.created), updated_at: daysBack(s.created - 1) }
      }),
    )
    .execute()

  const merchant = ids.get('13600136001')
  if (merchant && goods[0]) {
    await db
      .insertInto('supplier_applications')
      .values({ member_id: merchant, name: '杭州康养优选商行', contact: '周女士 13600136001', licence: goods[0].post, state: 'approved', created_at: daysBack(15), reviewed_at: daysBack(14) })
      .execute()
  }
}
