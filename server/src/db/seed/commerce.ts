import { nowText } from '../index.ts'
import type { Database } from '../types.ts'
import { demoAccounts } from './members.ts'

/** After the shop's goods. */
export const order = 40

const memberId = async (db: Database, phone: string): Promise<number> =>
  (await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

/**
 * The first demo member can buy at once: two addresses, one the default (the member's own balances
 * cover any goods at the default rates). The second owns a community store with stock of three
 * goods, two of them on sale.
 */
export async function seed(db: Database): Promise<void> {
  const [first, second] = await Promise.all(demoAccounts.map((a) => memberId(db, a.phone)))
  const now = nowText()
  await db
    .insertInto('addresses')
    .values([
      { member_id: first, name: '林小满', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路478号华星时代广场A座1201', is_default: 1, created_at: now },
      { member_id: first, name: '林爸爸', phone: '13700137000', province: '上海市', city: '上海市', district: '浦东新区', detail: '张杨路1500号2号楼602室', is_default: 0, created_at: now },
    ])
    .execute()

  const goods = await db
    .selectFrom('goods')
    .innerJoin('goods_standards', 'goods_standards.goods_id', 'goods.id')
    .select(['goods.id as goods_id', 'goods_standards.id as specifications_id'])
    .where('goods_standards.is_default', '=', 1)
    .orderBy('goods.id')
    .limit(3)
    .execute()
  const stock = [
    { count: 6, sale_count: 4, status: 'insale' },
    { count: 5, sale_count: 2, status: 'insale' },
    { count: 3, sale_count: 0, status: 'sale' },
  ] as const
  await db
    .insertInto('community_stock')
    .values(goods.map((g, i) => ({ owner_id: second, ...g, ...stock[i], created_at: now, updated_at: now })))
    .execute()
}
