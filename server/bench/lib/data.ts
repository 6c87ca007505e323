/**
 * The data the server bench runs on, written into a fresh data folder before the server starts:
 * the demo data, members with lists of 10, 1,000 and 100,000 rows, and a purchase that can be
 * repeated for as long as the bench runs.
 */
import { sql } from 'kysely'
import { type Config, loadConfig } from '../../src/config.ts'
import { openDatabase } from '../../src/db/index.ts'
import { migrate } from '../../src/db/migrate.ts'
import { demoAccounts } from '../../src/db/seed/members.ts'
import { seedDatabase } from '../../src/db/seed/index.ts'
import { buildDeps } from '../../src/build-deps.ts'
import type { Database } from '../../src/db/types.ts'
import { createMember, findMemberByPhone } from '../../src/services/members.ts'
import { md5Hex } from '../../src/services/passwords.ts'
import { issueToken } from '../../src/services/sessions.ts'
import { balancePurchase } from '../../src/testing.ts'

export const listSizes = [10, 1_000, 100_000] as const

export interface BenchData extends PurchaseData {
  /** A token for each list size, of a member with that many rows in each of their lists (orders "待发货"). */
  readonly listMembers: { readonly rows: number; readonly token: string }[]
}

const series = (rows: number) => sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rows})`
const second = sql`strftime('%Y-%m-%dT%H:%M:%fZ', '2024-01-01', '+' || i || ' seconds')`

/** `rows` messages and orders of the member, one second apart, the orders copied from a demo order. */
async function fillLists(db: Database, memberId: number, template: number, rows: number): Promise<void> {
  await sql`${series(rows)}
    insert into messages (member_id, type, title, subtitle, content, path, created_at)
    select ${memberId}, 'system', '消息 ' || i, '摘要', '<p>正文</p>', '', ${second} from n`.execute(db)
  const { rows: columns } = await sql<{ name: string }>`select name from pragma_table_info('orders')`.execute(db)
  const copied = columns.map((c) => c.name).filter((c) => !['id', 'order_id', 'member_id', 'status', 'created_at', 'waybill'].includes(c))
  const list = sql.join(copied.map((c) => sql.id(c)))
  await sql`${series(rows)}
    insert into orders (order_id, member_id, status, created_at, ${list})
    select 'B' || ${memberId} || '-' || i, ${memberId}, '待发货', ${second}, ${list}
    from n, (select * from orders where id = ${template})`.execute(db)
}

/**
 * `rows` of each of the member's wallet, health and team lists: asset records, account entries of
 * every listed type and state, diagnosis records, chat lines, and a team of `rows` members, two in
 * three referred by the member and the others one level further down.
 */
async function fillMemberLists(db: Database, memberId: number, rows: number): Promise<void> {
  await sql`${series(rows)}
    insert into asset_records (member_id, type, change_type, amount, remarks, reason, created_at)
    select ${memberId}, 'maintain', 'increment', 100, '观看广告', 'ad_task', ${second} from n`.execute(db)
  await sql`${series(rows)}
    insert into wallet_entries (order_id, member_id, type, payer, pay_type, status, amount, balance_after, source, created_at, updated_at)
    select 'W' || ${memberId} || '-' || i, ${memberId}, json_extract('["recharge","withdraw","transfer"]', '$[' || (i % 3) || ']'), 'balance',
           'increment', json_extract('["review","done"]', '$[' || (i % 2) || ']'), 10000, 0, 'USER', ${second}, ${second} from n`.execute(db)
  await sql`${series(rows)}
    insert into diagnosis_records (member_id, dr_id, name, sex, phone, blood_pressure, stature, weight, date_of_birth, face_image, tongue_image, created_at)
    select ${memberId}, 'DR' || ${memberId} || '-' || i, '会员', 1, '13800138000', '120/80', '170', '60', '1990-01-01', '', '', ${second} from n`.execute(db)
  await sql`${series(rows)}
    insert into consultations (member_id, identity, content, created_at)
    select ${memberId}, json_extract('["me","ai"]', '$[' || (i % 2) || ']'), '最近睡眠不好怎么办', ${second} from n`.execute(db)
  const mark = String(memberId).padStart(3, '0')
  await sql`${series(rows)}
    insert into members (phone, password_hash, share_id, referrer_id, nickname, created_at)
    select '15' || ${mark} || printf('%06d', i), '!', 'BT' || ${mark} || '-' || i, ${memberId}, '队员' || i, ${second} from n where i % 3 <> 0`.execute(db)
  await sql`${series(rows)}
    insert into members (phone, password_hash, share_id, referrer_id, nickname, created_at)
    select '15' || ${mark} || printf('%06d', i), '!', 'BT' || ${mark} || '-' || i,
           (select id from members where share_id = 'BT' || ${mark} || '-' || (i - 1)), '队员' || i, ${second} from n where i % 3 = 0`.execute(db)
}

/** Approved works up to `total` in all, for the ranking that every member sees. */
export async function fillWorks(databaseFile: string, total: number): Promise<void> {
  const db = openDatabase(databaseFile)
  try {
    const { n: have } = await db.selectFrom('works').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'approved').executeTakeFirstOrThrow()
    const owner = await db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow()
    if (Number(have) >= total) return
    await sql`${series(total - Number(have))}
      insert into works (member_id, name, id_card, address, works_name, description, post, video_id, state, votes, created_at, reviewed_at)
      select ${owner.id}, '参赛者', '', '', '作品 ' || i, '', '', 'v', 'approved', i % 500, ${second}, ${second} from n`.execute(db)
  } finally {
    await db.destroy()
  }
}

export async function writeBenchData(dataDir: string): Promise<BenchData> {
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
  const db = openDatabase(config.databaseFile)
  try {
    const purchases = await writePurchaseData(db, config)
    const template = await db.selectFrom('orders').select('id').where('member_id', '=', purchases.buyerId).executeTakeFirstOrThrow()

    const listMembers = []
    for (const [i, rows] of listSizes.entries()) {
      const member = await createMember(db, { phone: `1660000000${i}`, passwordDigest: md5Hex('bench-123') })
      await db.transaction().execute(async (trx) => {
        await fillLists(trx, member.id, template.id, rows)
        await fillMemberLists(trx, member.id, rows)
      })
      listMembers.push({ rows, token: await issueToken(db, member.id, 1) })
    }

    return { ...purchases, listMembers }
  } finally {
    await db.destroy()
  }
}

/** A purchase with the balance that the demo member can repeat for as long as a bench runs. */
export interface PurchaseData {
  /** A token of the demo member, who makes the purchases. */
  readonly token: string
  readonly purchase: Record<string, unknown>
  readonly buyerId: number
  readonly goodsId: number
}

/** Writes the demo data and makes the demo member's purchase repeatable, on either database. */
export async function writePurchaseData(db: Database, config: Config): Promise<PurchaseData> {
  await migrate(db)
  await seedDatabase(db, buildDeps({ config, db }).deps)
  const buyer = await findMemberByPhone(db, demoAccounts[0].phone)
  if (!buyer) throw new Error('the demo member is missing')
  const purchase = await balancePurchase(db, buyer.id)
  // enough money and pieces that no purchase of the bench is refused for want of them
  await db.updateTable('members').set({ balance: 1e13 }).where('id', '=', buyer.id).execute()
  await db.updateTable('goods').set({ stock: 1e9 }).where('id', '=', purchase.goodsId).execute()
  await db.updateTable('goods_standards').set({ stock: 1e9 }).where('id', '=', purchase.specId).execute()
  return { token: await issueToken(db, buyer.id, 1), buyerId: buyer.id, goodsId: purchase.goodsId, purchase: purchase.body }
}

export interface Ledger {
  readonly balance: number
  readonly stock: number
  readonly orders: number
  readonly paid: number
  readonly records: number
}

/**
 * Whether every answered purchase was booked once: an order, its asset record, its money and its
 * piece. A purchase still under way when a run's time was up (at most `inFlight` of them) is booked
 * but not counted as answered.
 */
export function bookedOnce(before: Ledger, after: Ledger, answered: number, inFlight: number): boolean {
  const orders = after.orders - before.orders
  return (
    orders >= answered &&
    orders <= answered + inFlight &&
    after.records - before.records === orders &&
    before.balance - after.balance === after.paid - before.paid &&
    before.stock - after.stock === orders
  )
}

/** The buyer's money, the goods' stock and what was booked, to compare before and after the purchases. */
export async function readLedger(databaseFile: string, buyerId: number, goodsId: number): Promise<Ledger> {
  const db = openDatabase(databaseFile)
  try {
    return await ledgerNow(db, buyerId, goodsId)
  } finally {
    await db.destroy()
  }
}

/** The ledger in one read transaction: the figures of one moment, while the last purchases may still commit. */
export const ledgerNow = (db: Database, buyerId: number, goodsId: number): Promise<Ledger> =>
  db.transaction().execute((trx) => ledgerOf(trx, buyerId, goodsId))

async function ledgerOf(db: Database, buyerId: number, goodsId: number): Promise<Ledger> {
  const member = await db.selectFrom('members').select('balance').where('id', '=', buyerId).executeTakeFirstOrThrow()
  const goods = await db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()
  const orders = await db
    .selectFrom('orders')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('total'), eb.val(0)).as('paid')])
    .where('member_id', '=', buyerId)
    .where('pay_way', '=', 'balance')
    .executeTakeFirstOrThrow()
  const records = await db
    .selectFrom('asset_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', buyerId)
    .where('reason', '=', 'buy_goods')
    .executeTakeFirstOrThrow()
  return { balance: member.balance, stock: goods.stock, orders: Number(orders.n), paid: Number(orders.paid), records: Number(records.n) }
}
