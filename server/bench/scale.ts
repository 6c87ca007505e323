/**
 * Many members buying at once: 200 buyers, all in one member's team, buying 50 goods with their
 * balance, against the floor of the same writes sent straight through the database's driver at
 * the same concurrency, from as many threads as the server has processes (`lib/floor.ts`), each
 * round of the server's beside a round of the floor's.
 * On the SQLite file with one server process, and on PostgreSQL with one process and with two
 * sharing the database, each driven by autocannon with 50 connections (split between the
 * processes; `BENCH_CONNECTIONS` sets another number), three rounds; PostgreSQL once with its
 * durable settings (fsync and synchronous commits on) and once with the fast ones. Every run
 * checks that each purchase was booked exactly once, the referrer's team sales included.
 *
 * Goals: purchases a second at least 0.7 of the floor on SQLite, 0.6 on PostgreSQL with one
 * process and 0.8 with two.
 *
 * PostgreSQL comes from a throw-away cluster (the test runs' own, `scripts/with-postgres.mjs`);
 * without one installed the bench says so and measures SQLite alone. `BENCH_PROFILE` names a folder
 * where each server process writes its CPU profile as it ends (`lib/cpu-profile.ts`), and `BENCH_ONLY`
 * a part of the names of the setups to run (such as "two processes"), and `BENCH_POOL` the
 * connections to the database of each server process.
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
import { boughtOnce, buyersLedger, writeBuyersData } from './lib/buyers.ts'
import { type FloorRun, postgresFloor, sqliteFloor } from './lib/floor.ts'
import { median, rate, roundSeconds } from './lib/processes.ts'

const rounds = 3
const seconds = roundSeconds(5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const postgresServer = process.env.TEST_DATABASE_URL
const durable = process.env.BENCH_DURABLE === '1'
const profile = process.env.BENCH_PROFILE
const only = process.env.BENCH_ONLY
// each server process's connections to the database: `BENCH_POOL`, or as many in all as the floor has
const pool = process.env.BENCH_POOL ? Number(process.env.BENCH_POOL) : undefined

const hasPostgres = () =>
  existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', 'postgres')))

if (!postgresServer && hasPostgres()) {
  // the same bench again, beside a PostgreSQL server of its own: with the test runs' fast settings,
  // then with every commit flushed to the disk
  const again = (env: Record<string, string>) =>
    execFileSync(process.execPath, [join(serverDir, '../scripts/with-postgres.mjs'), process.execPath, '--import', 'tsx', import.meta.filename], {
      stdio: 'inherit',
      cwd: serverDir,
      env: { ...process.env, ...env },
    })
  again({})
  again({ BENCH_DURABLE: '1', PG_SERVER_OPTIONS: '-c fsync=on -c synchronous_commit=on -c full_page_writes=on' })
  process.exit(0)
}

interface Setup {
  readonly name: string
  readonly processes: number
  /** On a database of its own on the PostgreSQL server, rather than the SQLite file. */
  readonly postgres?: boolean
  readonly goal: number
}

interface Figures {
  readonly server: number[]
  readonly floor: number[]
  readonly integrity: string
}

async function measure(setup: Setup): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-scale-'))
  const database = setup.postgres && postgresServer ? await emptyDatabase(postgresServer) : undefined
  const env = {
    DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', APP_DIST: join(dataDir, 'no-client'), SEED_DEMO: 'false',
    ...(database ? { DATABASE_URL: database.url } : {}),
  }
  const serverEnv = profile ? { ...env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import tsx --import ${join(import.meta.dirname, 'lib/cpu-profile.ts')}` } : env
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent' })
  const db: Database = connectDatabase(config)
  const children = []
  try {
    const data = await writeBuyersData(db, config)
    const rotation = data.purchases.map((p) => ({ body: JSON.stringify(p.body), token: p.token }))
    const servers = []
    for (let i = 0; i < setup.processes; i++) {
      // as many connections to the database in all as the floor has, unless BENCH_POOL says otherwise
      const server = startServerProcess({ ...serverEnv, ORDER_NUMBER_MARK: String(i + 1), DATABASE_CONNECTIONS: String(pool ?? Math.ceil(connections / setup.processes)) })
      children.push(server.child)
      servers.push(await server.url)
    }
    const floorRound = (): Promise<FloorRun> | FloorRun =>
      database ? postgresFloor(database.url, data.purchases, connections, seconds, setup.processes) : sqliteFloor(config.databaseFile, data.purchases, seconds)
    const before = await buyersLedger(db, data)
    const server: number[] = []
    const floor: number[] = []
    let answered = 0
    for (let round = 1; round <= rounds; round++) {
      const floorRun = await floorRound()
      floor.push(floorRun.perSecond)
      answered += floorRun.purchases
      const results = await Promise.all(
        servers.map((url, i) =>
          rate(
            { name: `${setup.name} purchases`, url: `${url}/api/auth/buy/balance`, rotation: rotation.filter((_, n) => n % servers.length === i) },
            connections / setup.processes,
            seconds,
          ),
        ),
      )
      server.push(results.reduce((sum, r) => sum + r.perSecond, 0))
      answered += results.reduce((sum, r) => sum + r.ok, 0)
      console.log(`${setup.name}, round ${round}: ${server.at(-1)?.toFixed(0)} purchases a second, floor ${floor.at(-1)?.toFixed(0)}`)
    }
    await Promise.all(children.map((child) => stopProcess(child)))
    const after = await buyersLedger(db, data)
    return { server, floor, integrity: boughtOnce(before, after, answered, rounds * connections) }
  } finally {
    await Promise.all(children.map((child) => stopProcess(child)))
    await db.destroy()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const setups: Setup[] = durable ? [] : [{ name: 'SQLite, one process', processes: 1, goal: 0.7 }]
if (postgresServer) {
  const settings = durable ? 'durable (fsync on)' : 'fast (fsync off)'
  setups.push({ name: `PostgreSQL ${settings}, one process`, processes: 1, postgres: true, goal: 0.6 })
  setups.push({ name: `PostgreSQL ${settings}, two processes`, processes: 2, postgres: true, goal: 0.8 })
} else {
  console.log('PostgreSQL is not installed (apt-get install postgresql): SQLite only')
}

const results = []
for (const setup of setups.filter((s) => !only || s.name.includes(only))) results.push({ setup, figures: await measure(setup) })
console.log(`\n| database and processes | purchases a second (median of ${rounds} runs of ${seconds} s) | floor | ratio (median of the rounds') | goal | integrity |`)
console.log('|---|---|---|---|---|---|')
for (const { setup, figures } of results) {
  const ratio = median(figures.server.map((s, round) => s / figures.floor[round]))
  const met = ratio >= setup.goal ? 'met' : 'NOT met'
  console.log(
    `| ${setup.name} | ${median(figures.server).toFixed(0)} | ${median(figures.floor).toFixed(0)} | ${ratio.toFixed(2)} | ≥ ${setup.goal} (${met}) | ${figures.integrity} |`,
  )
}
