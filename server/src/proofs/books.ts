import { isPayWay, payWayRules } from '@velmora/contract'
import type { Config } from '../config.ts'
import type { Database } from '../db/types.ts'
import type { AssetCode } from '../services/assets.ts'
import type { Answered, Kind } from './load.ts'

/**
 * The bookkeeping the proofs check after a load: what must stay constant (levels) and what must
 * never be (problems). Everything is read row by row and added up here, so that the check does
 * not lean on the queries it checks.
 */

const assets = ['balance', 'profit', 'maintain', 'contribute', 'voucher', 'pth', 'shopping'] as const satisfies readonly AssetCode[]
type Asset = (typeof assets)[number]
const frozen: Partial<Record<Asset, 'frozen_balance' | 'frozen_contribute' | 'frozen_maintain' | 'frozen_voucher'>> = {
  balance: 'frozen_balance',
  contribute: 'frozen_contribute',
  maintain: 'frozen_maintain',
  voucher: 'frozen_voucher',
}

export interface Books {
  /**
   * Per asset, what members hold (available and frozen) plus what left through recorded flows
   * less what came in; per goods, the stock plus the pieces sold; per member and asset, the
   * holding less what its records add up to; per work, its votes less the votes cast.
   */
  readonly levels: Readonly<Record<string, number>>
  /** Negative holdings and half-written changes: an order without its debit, a debit without its cause, an entry without its record. */
  readonly problems: readonly string[]
}

const sum = <T>(rows: readonly T[], of: (row: T) => number): number => rows.reduce((total, row) => total + of(row), 0)

function tally<T>(rows: readonly T[], key: (row: T) => string): Map<string, number> {
  const counts = new Map<string, number>()
  for (const row of rows) counts.set(key(row), (counts.get(key(row)) ?? 0) + 1)
  return counts
}

async function read(db: Database) {
  return {
    members: await db.selectFrom('members').selectAll().execute(),
    orders: await db.selectFrom('orders').select(['order_id', 'member_id', 'goods_id', 'store_id', 'count', 'pay_way', 'total', 'status', 'stock_held', 'community_stock_id']).execute(),
    entries: await db.selectFrom('wallet_entries').select(['order_id', 'member_id', 'type', 'status', 'amount', 'service_charge']).execute(),
    records: await db.selectFrom('asset_records').select(['member_id', 'type', 'change_type', 'amount', 'reason', 'ref']).execute(),
    votes: await db.selectFrom('work_votes').select(['member_id', 'work_id']).execute(),
    works: await db.selectFrom('works').select(['id', 'votes']).execute(),
    groups: await db
      .selectFrom('member_ad_packages as m')
      .innerJoin('ad_packages as p', 'p.id', 'm.package_id')
      .select(['m.id', 'm.member_id', 'm.progress', 'm.finished_at', 'p.video_count', 'p.reward'])
      .execute(),
    tasks: await db.selectFrom('ad_tasks').select(['member_package_id']).execute(),
    goods: await db.selectFrom('goods').select(['id', 'stock', 'sales_count']).execute(),
    stores: await db.selectFrom('stores').select(['id', 'sales_count']).execute(),
    community: await db.selectFrom('community_stock').select(['id', 'count', 'sale_count']).execute(),
  }
}

type Rows = Awaited<ReturnType<typeof read>>

/** The asset an order was paid from at once, or undefined for a platform payment. */
const paidAsset = (payWay: string): AssetCode | undefined => {
  const rule = isPayWay(payWay) ? payWayRules[payWay] : undefined
  return rule?.kind === 'asset' ? rule.asset : undefined
}

/** Orders whose pieces have left the stock: all but unpaid ones that gave their hold back. */
const holdsStock = (o: Rows['orders'][number]) => o.status !== '待付款' || o.stock_held === 1

function assetLevels(rows: Rows, config: Config): Record<string, number> {
  const { members, orders, entries, records, votes, groups } = rows
  const levels: Record<string, number> = {}
  const exchanged = records.filter((r) => r.reason === 'exchange')
  for (const asset of assets) {
    const column = frozen[asset]
    const held = sum(members, (m) => m[asset] + (column ? m[column] : 0))
    const paid = sum(orders.filter((o) => paidAsset(o.pay_way) === asset), (o) => o.total)
    const exchangedAway = sum(exchanged.filter((r) => r.type === asset), (r) => (r.change_type === 'decrement' ? r.amount : -r.amount))
    levels[`asset ${asset}`] = held + paid + exchangedAway
  }
  const entriesOf = (type: string, ...states: string[]) => entries.filter((e) => e.type === type && states.includes(e.status))
  // A withdrawal under review is frozen, so held; one paid out has left with its fee in it.
  levels['asset balance'] += sum(entriesOf('withdraw', 'done'), (e) => e.amount)
  // A transfer takes the profit when asked and brings the balance less its fee when approved.
  levels['asset balance'] -= sum(entriesOf('transfer', 'done'), (e) => e.amount - e.service_charge)
  levels['asset balance'] -= sum(entriesOf('recharge', 'done'), (e) => e.amount)
  levels['asset profit'] += sum(entriesOf('transfer', 'review', 'done'), (e) => e.amount)
  levels['asset maintain'] += votes.length * config.culture.voteCost
  levels['asset maintain'] -= sum(groups.filter((g) => g.finished_at !== null), (g) => g.reward)
  return levels
}

function otherLevels(rows: Rows): Record<string, number> {
  const { members, orders, records, votes, works, goods, stores } = rows
  const levels: Record<string, number> = {}
  const sold = orders.filter((o) => holdsStock(o) && o.community_stock_id === null)
  for (const g of goods) {
    const pieces = sum(sold.filter((o) => o.goods_id === g.id), (o) => o.count)
    levels[`stock of goods ${g.id}`] = g.stock + pieces
    levels[`sales of goods ${g.id}`] = g.sales_count - pieces
  }
  for (const s of stores) levels[`sales of store ${s.id}`] = s.sales_count - sum(orders.filter((o) => holdsStock(o) && o.store_id === s.id), (o) => o.count)
  for (const w of works) levels[`votes of work ${w.id}`] = w.votes - votes.filter((v) => v.work_id === w.id).length
  for (const m of members) {
    for (const asset of assets) {
      const own = records.filter((r) => r.member_id === m.id && r.type === asset)
      levels[`records of member ${m.id} ${asset}`] = m[asset] - sum(own, (r) => (r.change_type === 'increment' ? r.amount : -r.amount))
    }
  }
  return levels
}

function negatives(rows: Rows): string[] {
  const problems: string[] = []
  const below = (what: string, value: number) => value < 0 && problems.push(`${what} is ${value}`)
  for (const m of rows.members) {
    for (const asset of assets) below(`member ${m.id} ${asset}`, m[asset])
    for (const column of Object.values(frozen)) below(`member ${m.id} ${column}`, m[column])
  }
  for (const g of rows.goods) below(`stock of goods ${g.id}`, g.stock)
  for (const c of rows.community) {
    below(`community stock ${c.id} count`, c.count)
    below(`community stock ${c.id} on sale`, c.sale_count)
  }
  return problems
}

/** Each cause has exactly its one record, and each record its cause. */
function halfWritten(rows: Rows, config: Config): string[] {
  const { members, orders, entries, records, votes, groups, tasks } = rows
  const problems: string[] = []
  const decrements = tally(records.filter((r) => r.change_type === 'decrement'), (r) => `${r.member_id} ${r.type} ${r.reason} ${r.ref} ${r.amount}`)
  const take = (key: string, what: string) => {
    const left = decrements.get(key) ?? 0
    if (left === 0) problems.push(`${what} has no debit record`)
    else decrements.set(key, left - 1)
  }

  for (const o of orders) {
    const asset = paidAsset(o.pay_way)
    if (!asset) continue
    if (o.status === '待付款') problems.push(`order ${o.order_id} paid with ${o.pay_way} waits for payment`)
    if (o.total > 0) take(`${o.member_id} ${asset} buy_goods ${o.order_id} ${o.total}`, `order ${o.order_id}`)
  }
  for (const e of entries.filter((e) => e.type === 'withdraw' || e.type === 'transfer')) {
    take(`${e.member_id} ${e.type === 'withdraw' ? 'balance' : 'profit'} ${e.type} ${e.order_id} ${e.amount}`, `${e.type} ${e.order_id}`)
  }
  if (config.culture.voteCost > 0) {
    for (const v of votes) take(`${v.member_id} maintain work_vote ${v.work_id} ${config.culture.voteCost}`, `vote of member ${v.member_id} for work ${v.work_id}`)
  }
  for (const [key, left] of decrements) {
    const [, , reason] = key.split(' ')
    if (left > 0 && ['buy_goods', 'withdraw', 'transfer', 'work_vote'].includes(reason)) problems.push(`debit record "${key}" has no cause`)
  }

  for (const m of members) {
    const reviewed = sum(entries.filter((e) => e.member_id === m.id && e.type === 'withdraw' && e.status === 'review'), (e) => e.amount)
    if (m.frozen_balance !== reviewed) problems.push(`member ${m.id} has ${m.frozen_balance} frozen for ${reviewed} under review`)
  }

  const counted = tally(tasks, (t) => String(t.member_package_id))
  const rewards = tally(records.filter((r) => r.reason === 'ad_task_group' && r.change_type === 'increment'), (r) => `${r.member_id} ${r.ref} ${r.amount}`)
  for (const g of groups) {
    if ((counted.get(String(g.id)) ?? 0) !== g.progress) problems.push(`ad group ${g.id} shows ${g.progress} videos for ${counted.get(String(g.id)) ?? 0} counted`)
    const finished = g.progress >= g.video_count
    if (finished !== (g.finished_at !== null)) problems.push(`ad group ${g.id} at ${g.progress} of ${g.video_count} is ${g.finished_at ? '' : 'not '}finished`)
    const booked = rewards.get(`${g.member_id} ${g.id} ${g.reward}`) ?? 0
    if (booked !== (g.finished_at !== null && g.reward > 0 ? 1 : 0)) problems.push(`ad group ${g.id} has ${booked} reward records`)
  }
  return problems
}

export async function books(db: Database, config: Config): Promise<Books> {
  const rows = await read(db)
  return {
    levels: { ...assetLevels(rows, config), ...otherLevels(rows) },
    problems: [...negatives(rows), ...halfWritten(rows, config)],
  }
}

/** The last row of each table a load writes to: what a load adds lies beyond it. */
export interface Marks {
  readonly orders: number
  readonly entries: number
  readonly votes: number
  readonly tasks: number
  readonly records: number
}

const lastId = async (db: Database, table: 'orders' | 'wallet_entries' | 'work_votes' | 'ad_tasks' | 'asset_records'): Promise<number> =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0)

export async function marks(db: Database): Promise<Marks> {
  return {
    orders: await lastId(db, 'orders'),
    entries: await lastId(db, 'wallet_entries'),
    votes: await lastId(db, 'work_votes'),
    tasks: await lastId(db, 'ad_tasks'),
    records: await lastId(db, 'asset_records'),
  }
}

/** What a load added, as "kind member" with the row's key for purchases and votes. */
async function added(db: Database, since: Marks) {
  const orders = await db.selectFrom('orders').select(['order_id', 'member_id']).where('id', '>', since.orders).execute()
  const entries = await db.selectFrom('wallet_entries').select(['member_id', 'type']).where('id', '>', since.entries).execute()
  const votes = await db.selectFrom('work_votes').select(['member_id', 'work_id']).where('id', '>', since.votes).execute()
  const tasks = await db.selectFrom('ad_tasks').select('member_id').where('id', '>', since.tasks).execute()
  const exchanges = await db
    .selectFrom('asset_records')
    .select('member_id')
    .where('id', '>', since.records)
    .where('reason', '=', 'exchange')
    .where('change_type', '=', 'decrement')
    .execute()
  const rows: [Kind, number][] = [
    ...orders.map((o): [Kind, number] => ['buy', o.member_id]),
    ...entries.filter((e) => e.type !== 'recharge').map((e): [Kind, number] => [e.type as Kind, e.member_id]),
    ...votes.map((v): [Kind, number] => ['vote', v.member_id]),
    ...tasks.map((t): [Kind, number] => ['task', t.member_id]),
    ...exchanges.map((x): [Kind, number] => ['exchange', x.member_id]),
  ]
  return {
    counts: tally(rows, ([kind, member]) => `${kind} ${member}`),
    orders: new Set(orders.map((o) => `${o.member_id} ${o.order_id}`)),
    votes: new Set(votes.map((v) => `${v.member_id} ${v.work_id}`)),
  }
}

/**
 * Whether what the load added is what was answered: every 200 has its row, and nothing was added
 * that no request asked for. A request that got no answer (its server was killed) may or may not
 * have been written.
 */
export async function writtenProblems(db: Database, since: Marks, answers: readonly Answered[]): Promise<string[]> {
  const { counts, orders, votes } = await added(db, since)
  const problems: string[] = []
  const expected = new Map<string, { ok: number; open: number }>()
  for (const { request, envelope } of answers) {
    const key = `${request.kind} ${request.memberId}`
    const tally = expected.get(key) ?? { ok: 0, open: 0 }
    if (envelope?.status === 200) tally.ok += 1
    if (!envelope) tally.open += 1
    expected.set(key, tally)
    if (envelope?.status !== 200) continue
    if (request.kind === 'buy') {
      const { order_id } = envelope.data as { order_id: string }
      if (!orders.has(`${request.memberId} ${order_id}`)) problems.push(`order ${order_id} answered to member ${request.memberId} is not there`)
    }
    if (request.kind === 'vote' && !votes.has(`${request.memberId} ${String(request.body?.id)}`)) {
      problems.push(`vote of member ${request.memberId} for work ${String(request.body?.id)} answered but not there`)
    }
  }
  for (const [key, { ok, open }] of expected) {
    const found = counts.get(key) ?? 0
    if (found < ok || found > ok + open) problems.push(`${key}: ${found} written for ${ok} answered and ${open} unanswered`)
  }
  for (const [key, found] of counts) if (!expected.has(key)) problems.push(`${key}: ${found} written that nobody asked for`)
  return problems
}
