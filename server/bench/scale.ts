/**
 * Balance purchases a second, every one booked exactly once: on the SQLite file with one server
 * process, and on PostgreSQL with one process and with two sharing the database, each driven by
 * autocannon with 50 connections (split between the processes; `BENCH_CONNECTIONS` sets another
 * number), three rounds.
 *
 * Goal: at least 1,000 balance purchases a second on SQLite.
 *
 * PostgreSQL comes from a throw-away cluster (the test runs' own, `scripts/with-postgres.mjs`);
 * without one installed the bench says so and measures SQLite alone.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../src/config.ts'
import { connectDatabase } from '../src/db/index.ts'
import { emptyDatabase } from '../src/db/test-databases.ts'
import type { Database } from '../src/db/types.ts'
import { serverDir, startServerProcess, stopProcess } from '../src/server-process.ts'
import { bookedOnce, type Ledger, ledgerNow, type PurchaseData, writePurchaseData } from './lib/data.ts'
import { median, rate, roundSeconds } from './lib/processes.ts'

const rounds = 3
const seconds = roundSeconds(5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const postgresServer = process.env.TEST_DATABASE_URL

const hasPostgres = () =>
  existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', 'postgres')))

if (!postgresServer && hasPostgres()) {
  // the same bench again, beside a PostgreSQL server of its own
  execFileSync(process.execPath, [join(serverDir, '../scripts/with-postgres.mjs'), process.execPath, '--import', 'tsx', import.meta.filename], {
    stdio: 'inherit',
    cwd: serverDir,
  })
  process.exit(0)
}

interface Setup {
  readonly name: string
  readonly processes: number
  /** On a database of its own on the PostgreSQL server, rather than the SQLite file. */
  readonly postgres?: boolean
}

interface Figures {
  readonly perSecond: number[]
  readonly answered: number
  readonly before: Ledger
  readonly after: Ledger
}

async function measure(setup: Setup): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-scale-'))
  const database = setup.postgres && postgresServer ? await emptyDatabase(postgresServer) : undefined
  const env = {
    DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', APP_DIST: join(dataDir, 'no-client'), SEED_DEMO: 'false',
    ...(database ? { DATABASE_URL: database.url } : {}),
  }
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent' })
  const db: Database = connectDatabase(config)
  const children = []
  try {
    const data: PurchaseData = await writePurchaseData(db, config)
    const servers = []
    for (let i = 0; i < setup.processes; i++) {
      const server = startServerProcess({ ...env, ORDER_NUMBER_MARK: String(i + 1) })
      children.push(server.child)
      servers.push(await server.url)
    }
    const before = await ledgerNow(db, data.buyerId, data.goodsId)
    const perSecond: number[] = []
    let answered = 0
    for (let round = 1; round <= rounds; round++) {
      const results = await Promise.all(
        servers.map((url) =>
          rate({ name: `${setup.name} purchases`, url: `${url}/api/auth/buy/balance`, body: JSON.stringify(data.purchase), token: data.token }, connections / setup.processes, seconds),
        ),
      )
      perSecond.push(results.reduce((sum, r) => sum + r.perSecond, 0))
      answered += results.reduce((sum, r) => sum + r.ok, 0)
      console.log(`${setup.name}, round ${round}: ${perSecond.at(-1)?.toFixed(0)} purchases a second`)
    }
    await Promise.all(children.map((child) => stopProcess(child)))
    const after = await ledgerNow(db, data.buyerId, data.goodsId)
    return { perSecond, answered, before, after }
  } finally {
    await Promise.all(children.map((child) => stopProcess(child)))
    await db.destroy()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function integrity({ answered, before, after }: Figures): string {
  const orders = after.orders - before.orders
  return bookedOnce(before, after, answered, rounds * connections) ? `${answered} answered, ${orders} booked, each exactly once` : `MISMATCH: ${answered} answered, ${orders} orders, ${after.records - before.records} records`
}

const setups: Setup[] = [{ name: 'SQLite, one process', processes: 1 }]
if (postgresServer) {
  setups.push({ name: 'PostgreSQL, one process', processes: 1, postgres: true })
  setups.push({ name: 'PostgreSQL, two processes', processes: 2, postgres: true })
} else {
  console.log('PostgreSQL is not installed (apt-get install postgresql): SQLite only')
}

const results = []
for (const setup of setups) results.push({ setup, figures: await measure(setup) })
console.log(`\n| database and processes | balance purchases a second (median of ${rounds} runs of ${seconds} s) | integrity | goal |`)
console.log('|---|---|---|---|')
for (const { setup, figures } of results) {
  const goal = setup.postgres ? '' : '≥ 1,000'
  console.log(`| ${setup.name} | ${median(figures.perSecond).toFixed(0)} | ${integrity(figures)} | ${goal} |`)
}
