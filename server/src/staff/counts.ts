import { listCount } from '../db/list-counts.ts'
import { preparedQuery } from '../db/prepared.ts'
import type { Database } from '../db/types.ts'

// Kept by the triggers of the migration that made `staff_list_counts`.
const totalOf = preparedQuery<[string], { total: number | string | null }>((db, list) =>
  db.selectFrom('staff_list_counts').select((eb) => eb.fn.sum<number>('total').as('total')).where('list', '=', list),
)

/**
 * How many rows a console list holds: "members", "orders", "orders:status:<state>",
 * "orders:pay:<pay way>", "orders:store:<id>", "queue:<queue>", "feedback:open|handled[:<type>]",
 * "articles", "app_versions", "goods", "staff", "audit", "audit:staff:<id>", "audit:op:<operation>".
 */
export async function staffListCount(db: Database, list: string): Promise<number> {
  const [row] = await totalOf(db, list)
  return Number(row?.total ?? 0)
}

const memberTotal = preparedQuery<[number, string, string], { total: number | string | null }>((db, memberId, from, to) =>
  db
    .selectFrom('member_list_counts')
    .select((eb) => eb.fn.sum<number>('total').as('total'))
    .where('member_id', '=', memberId)
    .where('list', '>=', from)
    .where('list', '<', to),
)

/** A member's orders in every state (the members' own counts, one per state). */
export async function memberOrderCount(db: Database, memberId: number): Promise<number> {
  // "orders:" up to the next character after ":" holds every "orders:<state>"
  const [row] = await memberTotal(db, memberId, 'orders:', 'orders;')
  return Number(row?.total ?? 0)
}

/** A member's records of one asset. */
export const memberRecordCount = (db: Database, memberId: number, asset: string): Promise<number> => listCount(db, memberId, `records:${asset}`)
