import { sql } from 'kysely'
import { isSqlite, nowText } from '../db/index.ts'
import { preparedInsert, preparedQuery, preparedWrite } from '../db/prepared.ts'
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

const insertRecord = preparedInsert('asset_records')

const record = (db: Database, change: AssetChange, changeType: 'increment' | 'decrement') =>
  insertRecord(db, {
    member_id: change.memberId,
    type: change.asset,
    change_type: changeType,
    amount: change.amount,
    remarks: change.remarks,
    reason: change.reason,
    ref: change.ref,
    created_at: nowText(),
  })

// One kept query for each asset a purchase can be paid with.
const debits = new Map<AssetCode, (db: Database, memberId: number, amount: number) => Promise<bigint>>()
function debitOf(asset: AssetCode) {
  let query = debits.get(asset)
  if (!query) {
    query = preparedWrite<[number, number]>((db, memberId, amount) =>
      db
        .updateTable('members')
        .set((eb) => ({ [asset]: eb(eb.ref(asset), '-', amount) }))
        .where('id', '=', memberId)
        .where(asset, '>=', amount),
    )
    debits.set(asset, query)
  }
  return query
}

/**
 * On PostgreSQL, the debit as the statement's first part: `debited` answers the member's id when
 * the money was taken, and `recorded` writes the asset record only then. A statement built on it
 * can go on to book what the money pays for, waiting on `debited`.
 */
export const withDebit = (db: Database, asset: AssetCode, memberId: number, amount: number, remarks: string, reason: string, ref: string, now: string) =>
  db
    .with('debited', (qb) =>
      qb
        .updateTable('members')
        .set((eb) => ({ [asset]: eb(eb.ref(asset), '-', amount) }))
        .where('id', '=', memberId)
        .where(asset, '>=', amount)
        .returning('id'),
    )
    .with('recorded', (qb) =>
      qb
        .insertInto('asset_records')
        .columns(['member_id', 'type', 'change_type', 'amount', 'remarks', 'reason', 'ref', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('debited')
            .select([
              'debited.id',
              sql<string>`${asset}::text`.as('type'),
              sql<string>`'decrement'`.as('change_type'),
              sql<number>`${amount}::bigint`.as('amount'),
              sql<string>`${remarks}::text`.as('remarks'),
              sql<string>`${reason}::text`.as('reason'),
              sql<string>`${ref}::text`.as('ref'),
              sql<string>`${now}::text`.as('created_at'),
            ]),
        ),
    )

/** The arguments of `withDebit` after the asset, as its kept statements take them. */
export type DebitArgs = [memberId: number, amount: number, remarks: string, reason: string, ref: string, now: string]

export const debitArgs = (change: AssetChange, now: string): DebitArgs => [change.memberId, change.amount, change.remarks, change.reason, change.ref, now]

// The debit alone in one statement on PostgreSQL: each statement there is a round trip, which is
// most of what a purchase's writes cost.
const debitsWithRecord = new Map<AssetCode, (db: Database, ...args: DebitArgs) => Promise<{ debited: number }[]>>()
function debitWithRecordOf(asset: AssetCode) {
  let query = debitsWithRecord.get(asset)
  if (!query) {
    query = preparedQuery<DebitArgs, { debited: number }>((db, ...args) =>
      withDebit(db, asset, ...args)
        .selectFrom('debited')
        .select((eb) => eb.fn.countAll<number>().as('debited')),
    )
    debitsWithRecord.set(asset, query)
  }
  return query
}

/**
 * Takes the amount from the member's asset only while the asset still holds it, so that two
 * purchases racing for the same money can never both go through; answers false when it is short.
 * Call it inside the transaction that also books what the money pays for.
 */
export async function debit(db: Database, change: AssetChange): Promise<boolean> {
  checkAmount(change)
  if (!isSqlite(db)) {
    const [{ debited } = { debited: 0 }] = await debitWithRecordOf(change.asset)(db, ...debitArgs(change, nowText()))
    return Number(debited) > 0
  }
  const changed = await debitOf(change.asset)(db, change.memberId, change.amount)
  if (changed === 0n) return false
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
