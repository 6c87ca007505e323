import type { Selectable } from 'kysely'
import { decimalsOf, formatMinor, parseMinor } from '@velmora/contract'
import { type AccountEntry, type AssetRecord, entryPayers, entryTypes } from '@velmora/contract/operations/wallet'
import { feeOf, transferMinimum, withdrawalMinimum } from '@velmora/contract/records/wallet'
import type { PageOf, Static } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import { listCount, listsCount } from '../db/list-counts.ts'
import { pageRows, preparedQuery } from '../db/prepared.ts'
import type { Database, Member } from '../db/types.ts'
import type { MemberRef } from './sessions.ts'
import type { AssetRecordsTable } from '../db/tables/commerce.ts'
import type { EntryPayer, EntryType, WalletEntriesTable } from '../db/tables/wallet.ts'
import { credit, debit } from './assets.ts'
import type { PageRequest } from './goods.ts'
import { newOrderNumber } from './payments.ts'
import { authenticatedName, cardKey, decryptCard, ownCard } from './wallet-cards.ts'

/**
 * The account flow of the money-like balances: withdrawals of the red-packet balance to a bank
 * card and transfers of the profit balance into it, both reviewed by staff, and the recharges that
 * `wallet-recharge.ts` books. Money leaves the balance when the request is made, so that two
 * requests can never spend it twice; a rejection gives it back exactly.
 */

type EntryRecord = Static<typeof AccountEntry>
type EntryRow = Selectable<WalletEntriesTable> & { card_cipher: string | null }

const yuan = (fen: number) => formatMinor(fen, decimalsOf.yuan)

// Unpaid recharges are only a payment under way; the member never sees them.
const listed = ['review', 'done', 'rejected'] as const

const entryQuery = (db: Database) =>
  db
    .selectFrom('wallet_entries as e')
    .leftJoin('bank_cards as c', 'c.id', 'e.card_id')
    .selectAll('e')
    .select('c.card_cipher')

function entryRecord(config: Config, e: EntryRow): EntryRecord {
  return {
    id: e.id,
    status: e.status === 'done',
    type: e.type,
    payWay: e.pay_way,
    pay_type: e.pay_type,
    user_id: e.member_id,
    remarks: e.remarks,
    order_id: e.order_id,
    // the card's owner is the only one who is ever answered an entry
    channel: e.card_cipher ? decryptCard(cardKey(config), e.card_cipher) : '',
    amount: yuan(e.amount),
    balance: yuan(e.balance_after),
    service_charge: yuan(e.service_charge),
    from: e.source,
    createDate: e.created_at,
    updateDate: e.updated_at,
    deleteDate: e.deleted_at,
  }
}

export interface EntryFilter extends PageRequest {
  readonly type: readonly string[]
  readonly payer?: string
}

type EntryPage = (db: Database, memberId: number, payer: EntryPayer, limit: number, skip: number) => Promise<EntryRow[]>

// One kept query for each set of types (a few fixed sets) and direction: the types are written in as values.
const entryPages = new Map<string, EntryPage>()
function entryPage(types: readonly EntryType[], direction: 'forward' | 'backward'): EntryPage {
  const key = `${types.join()} ${direction}`
  let page = entryPages.get(key)
  if (!page) {
    const order = direction === 'forward' ? 'desc' : 'asc'
    page = preparedQuery<[number, EntryPayer, number, number], EntryRow>((db, memberId, payer, limit, skip) =>
      entryQuery(db)
        .where('e.member_id', '=', memberId)
        .where('e.payer', '=', payer)
        .where('e.type', 'in', types)
        .where('e.status', 'in', ['review', 'done'])
        .orderBy('e.created_at', order)
        .orderBy('e.id', order)
        .limit(limit)
        .offset(skip),
    )
    entryPages.set(key, page)
  }
  return page
}

/** One page of the member's entries of one balance, of the given types, newest first; rejected ones have left the list. */
export async function entryList(db: Database, config: Config, member: MemberRef, f: EntryFilter): Promise<PageOf<EntryRecord>> {
  const types = entryTypes.filter((t) => f.type.includes(t))
  const payer = entryPayers.find((p) => p === (f.payer ?? 'balance'))
  if (types.length === 0 || !payer) return { count: 0, rows: [] }
  const count = await listsCount(db, member.id, types.map((t) => `entries:${payer}:${t}`))
  const rows = await pageRows(count, f, (direction, limit, skip) => entryPage(types, direction)(db, member.id, payer, limit, skip))
  return { count, rows: rows.map((r) => entryRecord(config, r)) }
}

export async function entryById(db: Database, config: Config, member: Member, id: number): Promise<EntryRecord> {
  const found = await entryQuery(db).where('e.id', '=', id).where('e.member_id', '=', member.id).where('e.status', 'in', [...listed]).executeTakeFirst()
  if (!found) refuse('记录不存在')
  return entryRecord(config, found)
}

type AssetRecordRow = Static<typeof AssetRecord>
// what a record of the list shows: reading a column costs more than finding its row
type AssetRecordColumns = Pick<Selectable<AssetRecordsTable>, 'id' | 'type' | 'remarks' | 'created_at' | 'change_type' | 'amount'>

const assetRecordsInOrder = (order: 'asc' | 'desc') =>
  preparedQuery<[number, string, number, number], AssetRecordColumns>((db, memberId, type, limit, skip) =>
    db
      .selectFrom('asset_records')
      .select(['id', 'type', 'remarks', 'created_at', 'change_type', 'amount'])
      .where('member_id', '=', memberId)
      .where('type', '=', type)
      .orderBy('created_at', order)
      .orderBy('id', order)
      .limit(limit)
      .offset(skip),
  )
const assetRecordPage = { forward: assetRecordsInOrder('desc'), backward: assetRecordsInOrder('asc') }

/** One page of the member's records of one asset, newest first. */
export async function assetRecordList(db: Database, member: MemberRef, type: string, page: PageRequest): Promise<PageOf<AssetRecordRow>> {
  const decimals = type === 'pth' ? decimalsOf.pth : decimalsOf.points
  const count = await listCount(db, member.id, `assets:${type}`)
  const rows = await pageRows(count, page, (direction, limit, skip) => assetRecordPage[direction](db, member.id, type, limit, skip))
  return {
    count,
    rows: rows.map((r) => ({ id: r.id, type: r.type, remarks: r.remarks, createDate: r.created_at, change_type: r.change_type, amount: formatMinor(r.amount, decimals) })),
  }
}

/** A fee rate as its answer reads it: a number such as 0.006. */
export const rateNumber = (rate1e8: number): number => Number(formatMinor(rate1e8, 8))

const balanceOf = async (db: Database, memberId: number, asset: 'balance' | 'profit'): Promise<number> =>
  (await db.selectFrom('members').select(asset).where('id', '=', memberId).executeTakeFirstOrThrow())[asset]

interface NewEntry {
  readonly memberId: number
  readonly orderId: string
  readonly type: EntryType
  readonly payer: EntryPayer
  readonly amount: number
  readonly fee: number
  readonly balanceAfter: number
  readonly remarks: string
  readonly cardId: number | null
}

const insertEntry = (db: Database, e: NewEntry) => {
  const now = nowText()
  return db
    .insertInto('wallet_entries')
    .values({
      order_id: e.orderId,
      member_id: e.memberId,
      type: e.type,
      payer: e.payer,
      pay_way: '',
      pay_type: 'decrement',
      status: 'review',
      remarks: e.remarks,
      card_id: e.cardId,
      amount: e.amount,
      service_charge: e.fee,
      balance_after: e.balanceAfter,
      source: 'USER',
      created_at: now,
      updated_at: now,
    })
    .execute()
}

export interface WithdrawalInput {
  readonly amount: string
  readonly drawcard: string
  readonly remarks?: string
}

/**
 * A withdrawal request: the amount (its fee included) leaves the balance and is frozen until staff
 * pay it out or give it back.
 */
export async function withdraw(db: Database, config: Config, member: Member, input: WithdrawalInput): Promise<null> {
  await authenticatedName(db, member, '请完成实名认证后才可以提现')
  const amount = parseMinor(input.amount, decimalsOf.yuan)
  if (amount === null || amount < withdrawalMinimum) refuse('请输入正确的提现金额')
  const card = await ownCard(db, config, member, input.drawcard)
  const orderId = newOrderNumber('W')
  await db.transaction().execute(async (trx) => {
    const taken = await debit(trx, { memberId: member.id, asset: 'balance', amount, remarks: '提现申请', reason: 'withdraw', ref: orderId })
    if (!taken) refuse('余额不足')
    await trx.updateTable('members').set((eb) => ({ frozen_balance: eb('frozen_balance', '+', amount) })).where('id', '=', member.id).execute()
    await insertEntry(trx, {
      memberId: member.id,
      orderId,
      type: 'withdraw',
      payer: 'balance',
      amount,
      fee: feeOf(amount, config.wallet.withdrawRate),
      balanceAfter: await balanceOf(trx, member.id, 'balance'),
      remarks: input.remarks ?? '',
      cardId: card.id,
    })
  })
  return null
}

/** A request to turn profit into red-packet balance: the profit leaves at once, the balance comes on approval. */
export async function transfer(db: Database, config: Config, member: Member, input: { amount: string; remarks?: string }): Promise<null> {
  const amount = parseMinor(input.amount, decimalsOf.yuan)
  if (amount === null || amount < transferMinimum) refuse('请输入正确的转换数额')
  const orderId = newOrderNumber('T')
  await db.transaction().execute(async (trx) => {
    const taken = await debit(trx, { memberId: member.id, asset: 'profit', amount, remarks: '利润转红包申请', reason: 'transfer', ref: orderId })
    if (!taken) refuse('流量宝余额不足')
    await insertEntry(trx, {
      memberId: member.id,
      orderId,
      type: 'transfer',
      payer: 'profit',
      amount,
      fee: feeOf(amount, config.wallet.transferRate),
      balanceAfter: await balanceOf(trx, member.id, 'profit'),
      remarks: input.remarks ?? '',
      cardId: null,
    })
  })
  return null
}

export type Decision = 'approve' | 'reject'

/** An entry under review as staff see it: the card masked. */
export interface ReviewedEntry {
  readonly order_id: string
  readonly phone: string
  readonly amount: string
  readonly fee: string
  readonly card: string
}

/** Closes an entry under review; refused when there is none of that type and number. */
async function closeEntry(db: Database, orderId: string, type: EntryType, decision: Decision) {
  const entry = await db
    .selectFrom('wallet_entries as e')
    .innerJoin('members as m', 'm.id', 'e.member_id')
    .leftJoin('bank_cards as c', 'c.id', 'e.card_id')
    .selectAll('e')
    .select(['m.phone', 'c.last_four'])
    .where('e.order_id', '=', orderId)
    .where('e.type', '=', type)
    .executeTakeFirst()
  if (!entry || entry.status !== 'review') refuse(`没有待审核的单号 ${orderId}`)
  const now = nowText()
  const closed = await db
    .updateTable('wallet_entries')
    .set(decision === 'approve' ? { status: 'done', updated_at: now } : { status: 'rejected', updated_at: now, deleted_at: now })
    .where('id', '=', entry.id)
    .where('status', '=', 'review')
    .executeTakeFirst()
  if (closed.numUpdatedRows === 0n) refuse(`没有待审核的单号 ${orderId}`)
  const reviewed: ReviewedEntry = {
    order_id: entry.order_id,
    phone: entry.phone,
    amount: yuan(entry.amount),
    fee: yuan(entry.service_charge),
    card: entry.last_four ? `****${entry.last_four}` : '',
  }
  return { entry, reviewed }
}

/** Approving pays the amount less its fee out to the card and unfreezes it; rejecting returns the whole amount. */
/** The remark of a returned amount, with the reviewer's reason when one was given. */
const returnedRemark = (remark: string, reason?: string): string => (reason?.trim() ? `${remark}: ${reason.trim()}` : remark)

export function reviewWithdrawal(db: Database, orderId: string, decision: Decision, reason?: string): Promise<ReviewedEntry> {
  return db.transaction().execute(async (trx) => {
    const { entry, reviewed } = await closeEntry(trx, orderId, 'withdraw', decision)
    const unfrozen = await trx
      .updateTable('members')
      .set((eb) => ({ frozen_balance: eb('frozen_balance', '-', entry.amount) }))
      .where('id', '=', entry.member_id)
      .where('frozen_balance', '>=', entry.amount)
      .executeTakeFirst()
    if (unfrozen.numUpdatedRows === 0n) throw new Error(`withdrawal ${orderId} is not frozen`)
    if (decision === 'reject') {
      await credit(trx, { memberId: entry.member_id, asset: 'balance', amount: entry.amount, remarks: returnedRemark('提现驳回,退回余额', reason), reason: 'withdraw_rejected', ref: orderId })
    }
    return reviewed
  })
}

/** Approving books the amount less its fee into the red-packet balance; rejecting returns the profit, the reason in its record. */
export function reviewTransfer(db: Database, orderId: string, decision: Decision, reason?: string): Promise<ReviewedEntry> {
  return db.transaction().execute(async (trx) => {
    const { entry, reviewed } = await closeEntry(trx, orderId, 'transfer', decision)
    const memberId = entry.member_id
    if (decision === 'reject') {
      await credit(trx, { memberId, asset: 'profit', amount: entry.amount, remarks: returnedRemark('利润转红包驳回,退回流量宝', reason), reason: 'transfer_rejected', ref: orderId })
    } else if (entry.amount > entry.service_charge) {
      await credit(trx, { memberId, asset: 'balance', amount: entry.amount - entry.service_charge, remarks: '利润转红包', reason: 'transfer', ref: orderId })
    }
    return reviewed
  })
}
