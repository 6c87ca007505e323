import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { openPostgres } from './index.ts'
import { migrate } from './migrate.ts'
import type { Database } from './types.ts'

/**
 * Databases for tests on a PostgreSQL server (`TEST_DATABASE_URL`, a database on it that may create
 * others): one migrated template made once per run, a copy of it for every test app, dropped when
 * the app closes, and empty ones for server processes, dropped when the test is done with them.
 */
export const testServerUrl = process.env.TEST_DATABASE_URL || undefined

const template = 'velmora_template'
let admin: pg.Pool | undefined

// Idle, it keeps no process from ending: nothing has to close it.
const adminPool = (url: string): pg.Pool => {
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true })
  return admin
}

const urlOf = (url: string, database: string): string => {
  const address = new URL(url)
  address.pathname = `/${database}`
  return address.toString()
}

const quoted = (name: string): string => `"${name}"`

/** Makes the migrated template afresh: once per run, before any test asks for a database. */
export async function makeTemplate(url: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 1 })
  try {
    await pool.query(`drop database if exists ${quoted(template)} with (force)`)
    await pool.query(`create database ${quoted(template)}`)
  } finally {
    await pool.end()
  }
  const db = openPostgres(urlOf(url, template), 1)
  try {
    await migrate(db)
  } finally {
    await db.destroy()
  }
}

// Two copies of one template at the same moment can meet the template still busy with the other.
const busy = '55006'

// A name of its own for every database, whatever process, run or machine asked for it before.
async function createDatabase(url: string, from: string): Promise<string> {
  const name = `velmora_t${randomUUID().replaceAll('-', '')}`
  for (let attempt = 0; ; attempt += 1) {
    try {
      await adminPool(url).query(`create database ${quoted(name)} template ${quoted(from)}`)
      return name
    } catch (err) {
      if ((err as { code?: string }).code !== busy || attempt >= 50) throw err
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80))
    }
  }
}

export interface TestDatabase {
  readonly db: Database
  /** Whether the schema is in place already. */
  readonly migrated: boolean
  close(): Promise<void>
}

/** A migrated copy of the template, for one test app. */
export async function copyOfTemplate(url: string): Promise<TestDatabase> {
  const name = await createDatabase(url, template)
  const db = openPostgres(urlOf(url, name), 4)
  return {
    db,
    migrated: true,
    async close() {
      await db.destroy()
      await dropDatabase(url, name)
    },
  }
}

const dropDatabase = async (url: string, name: string): Promise<void> => {
  await adminPool(url).query(`drop database if exists ${quoted(name)} with (force)`)
}

export interface EmptyDatabase {
  readonly url: string
  /** Drops it, with whatever connections are still open to it. */
  drop(): Promise<void>
}

/** A new, empty database, for a server process that migrates it itself. */
export async function emptyDatabase(url: string): Promise<EmptyDatabase> {
  const name = await createDatabase(url, 'template0')
  return { url: urlOf(url, name), drop: () => dropDatabase(url, name) }
}
