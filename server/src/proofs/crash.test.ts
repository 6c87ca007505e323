import type { ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../api/envelope.ts'
import { type Config, loadConfig } from '../config.ts'
import { connectDatabase } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import type { Database } from '../db/types.ts'
import { startServerProcess, stopProcess } from '../server-process.ts'
import { type ProcessDatabase, processDatabase, tempDir } from '../testing.ts'
import { type Books, books, marks, writtenProblems } from './books.ts'
import { type Answered, answerProblems, type Fixture, plan, type PlannedRequest, prepareFixture } from './load.ts'

/**
 * The server process killed with SIGKILL in the middle of the mixed load, five times over, and
 * started again on the same data: what it answered 200 is there, nothing is half written, and the
 * books still balance.
 */

const rounds = 5

let dir: ReturnType<typeof tempDir>
let database: ProcessDatabase
let env: Record<string, string>
let config: Config
let server: ChildProcess | undefined

beforeAll(async () => {
  dir = tempDir()
  database = await processDatabase()
  env = {
    DATA_DIR: dir.path,
    APP_DIST: join(dir.path, 'no-client'),
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    SEED_DEMO: 'false',
    CHECK_ANSWERS: 'true',
    // what a start would otherwise draw afresh, so that every restart is the same server
    PAYMENT_KEY: 'proof-payment-key',
    BANK_CARD_KEY: 'proof-card-key',
    STORAGE_CREDENTIAL_KEY: 'proof-credential-key',
    TONGUE_ACCOUNT_PASSWORD: 'proof-tongue-password',
    ...database.env,
  }
  config = loadConfig(env)
})

afterAll(async () => {
  if (server) await stopProcess(server, 'SIGKILL')
  await database?.drop()
  dir?.remove()
})

/** Starts the server on the data folder; answers once it prints the address it listens on. */
async function start(): Promise<{ child: ChildProcess; url: string }> {
  const started = startServerProcess(env)
  server = started.child
  return { child: started.child, url: await started.url }
}

/**
 * Fires every request at once and kills the server when the `killAt`-th answer has arrived, with
 * the rest still in flight. A request whose answer did not arrive whole stays unanswered.
 */
async function loadAndKill(child: ChildProcess, url: string, requests: readonly PlannedRequest[], killAt: number): Promise<Answered[]> {
  let answered = 0
  let killed: Promise<void> | undefined
  const answers = await Promise.all(
    requests.map(async (request): Promise<Answered> => {
      try {
        const response = await fetch(`${url}${request.url}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${request.token}`, ...(request.body ? { 'content-type': 'application/json' } : {}) },
          ...(request.body ? { body: JSON.stringify(request.body) } : {}),
        })
        const envelope = (await response.json()) as Envelope
        answered += 1
        if (answered === killAt) killed = stopProcess(child, 'SIGKILL')
        return { request, http: response.status, envelope }
      } catch {
        return { request }
      }
    }),
  )
  await (killed ?? stopProcess(child, 'SIGKILL'))
  return answers
}

async function withDatabase<T>(work: (db: Database) => Promise<T>): Promise<T> {
  const db = connectDatabase(config)
  try {
    return await work(db)
  } finally {
    await db.destroy()
  }
}

describe('the server killed under load', { timeout: 60_000 }, () => {
  let fixture: Fixture
  let opening: Books
  beforeAll(async () => {
    await withDatabase(async (db) => {
      await migrate(db)
      fixture = await prepareFixture(db, config, rounds)
      opening = await books(db, config)
    })
    expect(opening.problems).toEqual([])
  })

  // The rounds run in order, each on what the kill before it left.
  it.each(Array.from({ length: rounds }, (_, i) => i + 1))('loses nothing it answered and writes nothing by halves, round %i', async (round) => {
    const { child, url } = await start()
    const since = await withDatabase(marks)
    const killAt = 10 + Math.floor(Math.random() * 140)
    const answers = await loadAndKill(child, url, plan(fixture), killAt)
    const where = `round ${round}, killed after ${killAt} answers`

    expect(answerProblems(answers), where).toEqual([])
    const { written, closing } = await withDatabase(async (db) => ({ written: await writtenProblems(db, since, answers), closing: await books(db, config) }))
    expect(written, where).toEqual([])
    expect(closing.problems, where).toEqual([])
    expect(closing.levels, where).toEqual(opening.levels)
    expect(answers.filter((a) => !a.envelope).length, `${where}: requests in flight`).toBeGreaterThan(0)
  })

  it('starts once more on what the last kill left', async () => {
    const { child, url } = await start()
    expect(await (await fetch(`${url}/healthz`)).json()).toEqual({ ok: true })
    await stopProcess(child, 'SIGTERM')
  })
})
