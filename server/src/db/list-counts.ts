import { preparedQuery } from './prepared.ts'
import type { Database } from './types.ts'

// Kept by the triggers of the migration that made `member_list_counts`.
const totalOf = preparedQuery<[number, string], { total: number }>((db, memberId, list) =>
  db.selectFrom('member_list_counts').select('total').where('member_id', '=', memberId).where('list', '=', list),
)

/** How many rows the member has in the list ("messages", or "orders:" and a state). */
export async function listCount(db: Database, memberId: number, list: string): Promise<number> {
  const [row] = await totalOf(db, memberId, list)
  return row?.total ?? 0
}

const sumsOf = new Map<string, (db: Database, memberId: number) => Promise<{ total: number | null }[]>>()

/** The rows of several of the member's lists together; `lists` is one of a few fixed sets. */
export async function listsCount(db: Database, memberId: number, lists: readonly string[]): Promise<number> {
  const key = lists.join('\n')
  let sum = sumsOf.get(key)
  if (!sum) {
    sum = preparedQuery<[number], { total: number | null }>((db, memberId) =>
      db
        .selectFrom('member_list_counts')
        .select((eb) => eb.fn.sum<number>('total').as('total'))
        .where('member_id', '=', memberId)
        .where('list', 'in', lists),
    )
    sumsOf.set(key, sum)
  }
  const [row] = await sum(db, memberId)
  return Number(row?.total ?? 0)
}

const everyonesTotal = preparedQuery<[string], { total: number }>((db, list) => db.selectFrom('list_totals').select('total').where('list', '=', list))

/** How many rows a list that belongs to no member holds ("works:" and a review state). */
export async function listTotal(db: Database, list: string): Promise<number> {
  const [row] = await everyonesTotal(db, list)
  return row?.total ?? 0
}
