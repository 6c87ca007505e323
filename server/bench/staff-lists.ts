/**
 * The console's lists at 10 and at 100,000 rows: the real server process on a SQLite file of each
 * size, one request at a time with a staff session, the first page and the last; and a bare Fastify
 * route answering the same page, for what a request costs before the app does anything.
 *
 * Goal: every list at 100,000 rows (last page included) within twice its time at 10 rows.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedDatabase } from '../src/db/seed/index.ts'
import { buildDeps } from '../src/build-deps.ts'
import type { Database } from '../src/db/types.ts'
import { startProgram, startServerProcess, stopProcess } from '../src/server-process.ts'
import { createStaff } from '../src/staff/accounts.ts'
import { staffCookie } from '../src/staff/routes.ts'
import { startStaffSession } from '../src/staff/sessions.ts'
import { p50, post } from './lib/processes.ts'

const sizes = [10, 100_000] as const
const limit = 20

/** `rows` copies of the table's first row, `fields` given as SQL of the copy's number `i`. */
async function copyRows(db: Database, table: string, rows: number, fields: Record<string, string>): Promise<void> {
  const { rows: columns } = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
  const names = columns.map((c) => c.name).filter((c) => c !== 'id')
  const values = names.map((c) => sql.raw(fields[c] ?? c))
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rows})
    insert into ${sql.id(table)} (${sql.join(names.map((c) => sql.id(c)))})
    select ${sql.join(values)} from n, (select * from ${sql.id(table)} order by id limit 1)`.execute(db)
}

/** The demo data and `rows` more of each listed kind; answers a staff session's cookie. */
async function writeData(dataDir: string, rows: number): Promise<string> {
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
  const db = openDatabase(config.databaseFile)
  try {
    await migrate(db)
    await seedDatabase(db, buildDeps({ config, db }).deps)
    const staff = await createStaff(db, { account: 'bench', name: 'bench', role: 'admin', password: 'bench password' })
    const now = new Date().toISOString()
    const member = await db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow()
    await db.insertInto('authentications').values({ member_id: member.id, name: 'n', id_card: '', pictures: '[]', state: 'pending', created_at: now, reviewed_at: null }).execute()
    await db.insertInto('feedback').values({ member_id: member.id, type: 'proposal', content: '建议', images: '[]', created_at: now }).execute()
    await db.insertInto('staff_audit').values({ staff_id: staff.id, operation: 'staffSetOnSale', target: 'goods:1', changes: '{}', created_at: now }).execute()
    await db
      .insertInto('wallet_entries')
      .values({ order_id: 'BW0', member_id: member.id, type: 'withdraw', payer: 'balance', pay_way: '', pay_type: 'decrement', status: 'review', remarks: '', amount: 100, service_charge: 0, balance_after: 0, source: 'USER', created_at: now, updated_at: now })
      .execute()
    await db.transaction().execute(async (trx) => {
      await copyRows(trx, 'members', rows, { phone: "'1550' || printf('%07d', i)", share_id: "'bench' || i", unionid: 'null' })
      await copyRows(trx, 'orders', rows, { order_id: "'BO' || i", waybill: 'null', status: "'待发货'" })
      await copyRows(trx, 'authentications', rows, {})
      await copyRows(trx, 'wallet_entries', rows, { order_id: "'BW' || i" })
      await copyRows(trx, 'feedback', rows, {})
      await copyRows(trx, 'staff_audit', rows, {})
    })
    return `${staffCookie}=${await startStaffSession(db, staff.id)}`
  } finally {
    await db.destroy()
  }
}

interface ListCase {
  readonly name: string
  readonly path: string
  readonly body: Record<string, unknown>
  readonly table: 'members' | 'orders' | 'authentications' | 'wallet_entries' | 'feedback' | 'staff_audit'
  /** Oldest first (the queues): the last page is past the newest ids. */
  readonly oldestFirst?: true
}

const lists: ListCase[] = [
  { name: 'staffMembers', path: '/staff/members', body: {}, table: 'members' },
  { name: 'staffOrders', path: '/staff/orders', body: {}, table: 'orders' },
  { name: 'staffOrders to ship', path: '/staff/orders', body: { status: '待发货' }, table: 'orders' },
  { name: 'staffAuthQueue', path: '/staff/authQueue', body: {}, table: 'authentications', oldestFirst: true },
  { name: 'staffWithdrawalQueue', path: '/staff/withdrawalQueue', body: {}, table: 'wallet_entries', oldestFirst: true },
  { name: 'staffFeedback', path: '/staff/feedback', body: { handled: false }, table: 'feedback' },
  { name: 'staffAudit', path: '/staff/audit', body: {}, table: 'staff_audit' },
]

/** The cursor of each list's last page: just past the far end of its ids. */
async function lastCursors(dataDir: string): Promise<Map<string, string>> {
  const db = openDatabase(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }).databaseFile)
  try {
    const cursors = new Map<string, string>()
    for (const list of lists) {
      const { low, high } = await db
        .selectFrom(list.table as 'orders')
        .select((eb) => [eb.fn.min('id').as('low'), eb.fn.max('id').as('high')])
        .executeTakeFirstOrThrow()
      cursors.set(list.name, String(list.oldestFirst ? Number(high) - limit + 1 : Number(low) + limit))
    }
    return cursors
  } finally {
    await db.destroy()
  }
}

const children: ChildProcess[] = []
const dirs: string[] = []
try {
  const times = new Map<string, number[]>(lists.map((l) => [l.name, []]))
  let bareTime = 0
  for (const rows of sizes) {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-staff-bench-'))
    dirs.push(dataDir)
    console.log(`writing the bench data (${rows.toLocaleString('en')} rows of each list)...`)
    const cookie = await writeData(dataDir, rows)
    const cursors = await lastCursors(dataDir)
    const server = startServerProcess({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: join(dataDir, 'no-client'), SEED_DEMO: 'false' })
    children.push(server.child)
    const api = `${await server.url}/api`
    const headers = { cookie }
    // a round first, unmeasured, so that neither size pays for the new process's first requests
    for (const list of lists) await p50(`${api}${list.path}`, { ...list.body, limit }, headers, 200)
    for (const list of lists) {
      const body = { ...list.body, limit }
      times.get(list.name)?.push(await p50(`${api}${list.path}`, body, headers))
      if (rows === sizes.at(-1)) times.get(list.name)?.push(await p50(`${api}${list.path}`, { ...body, cursor: cursors.get(list.name) }, headers))
    }
    if (rows === sizes[0]) {
      const page = await post(`${api}/staff/orders`, { limit }, headers)
      const bare = startProgram('bench/lib/bare.ts', {}, /listening (\d+)/, [JSON.stringify(page)])
      children.push(bare.child)
      bareTime = await p50(`http://127.0.0.1:${(await bare.ready)[1]}/bare`, {})
    }
    await stopProcess(server.child)
  }

  console.log(`\nbare Fastify route answering a page of ${limit} orders: ${bareTime.toFixed(2)} ms`)
  console.log(`\n| list (page of ${limit}) | ${sizes.map((n) => n.toLocaleString('en')).join(' | ')} | ${sizes.at(-1)?.toLocaleString('en')}, last page | worst / 10 rows | 10 rows / bare route |`)
  console.log('|---|---|---|---|---|---|')
  for (const list of lists) {
    const t = times.get(list.name) ?? []
    const worst = Math.max(...t.slice(1)) / t[0]
    console.log(`| ${list.name} | ${t.map((ms) => `${ms.toFixed(2)} ms`).join(' | ')} | ${worst.toFixed(2)}× (goal ≤ 2×) | ${(t[0] / bareTime).toFixed(2)}× |`)
  }
} finally {
  await Promise.all(children.map((child) => stopProcess(child)))
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
}
