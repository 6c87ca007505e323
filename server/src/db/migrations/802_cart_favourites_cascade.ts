import type { Kysely } from 'kysely'
import { addConstraints } from './frozen/constraints.ts'

// A cart entry or favourite of a goods that is gone would answer for a goods nobody can open; such
// entries are what the cascade would have removed, so they go before it holds.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this migration's time
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['cart', 'collections']) {
    await db.deleteFrom(table).where('goods_id', 'not in', db.selectFrom('goods').select('id')).execute()
  }
  await addConstraints(db, {
    cart: { cascades: [{ name: 'cart_goods', column: 'goods_id', references: 'goods.id' }] },
    collections: { cascades: [{ name: 'collections_goods', column: 'goods_id', references: 'goods.id' }] },
  })
}
