import { nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'

/** The member columns that hold an asset; each change of one is also written as an asset record. */
export type AssetCode = 'balance' | 'pth' | 'shopping' | 'contribute' | 'maintain' | 'voucher' | 'performance' | 'profit'

export interface AssetChange {
  readonly memberId: number
  readonly asset: AssetCode
  /** In the asset's minor units; more than 0. */
  readonly amount: number
  /** What the member reads in the record list. */
  readonly remarks: string
  /** The cause as code, such as "buy_goods". */
  readonly reason: string
  /** The order number or other reference of the cause. */
  readonly ref: string
}

function checkAmount(change: AssetChange): void {
  if (!Number.isSafeInteger(change.amount) || change.amount <= 0) throw new RangeError(`not an amount to book: ${change.amount}`)
}

const record = (db: Database, change: AssetChange, changeType: 'increment' | 'decrement') =>
  db
    .insertInto('asset_records')
    .values({
      member_id: change.memberId,
      type: change.asset,
      change_type: changeType,
      amount: change.amount,
      remarks: change.remarks,
      reason: change.reason,
      ref: change.ref,
      created_at: nowText(),
    })
    .execute()

/**
 * Takes the amount from the member's asset only while the asset still holds it, so that two
 * purchases racing for the same money can never both go through; answers false when it is short.
 * Call it inside the transaction that also books what the money pays for.
 */
export async function debit(db: Database, change: AssetChange): Promise<boolean> {
  checkAmount(change)
  const { numUpdatedRows } = await db
    .updateTable('members')
    .set((eb) => ({ [change.asset]: eb(eb.ref(change.asset), '-', change.amount) }))
    .where('id', '=', change.memberId)
    .where(change.asset, '>=', change.amount)
    .executeTakeFirst()
  if (numUpdatedRows === 0n) return false
  await record(db, change, 'decrement')
  return true
}

/** Adds the amount to the member's asset and records it; inside the transaction of its cause. */
export async function credit(db: Database, change: AssetChange): Promise<void> {
  checkAmount(change)
  await db
    .updateTable('members')
    .set((eb) => ({ [change.asset]: eb(eb.ref(change.asset), '+', change.amount) }))
    .where('id', '=', change.memberId)
    .execute()
  await record(db, change, 'increment')
}
