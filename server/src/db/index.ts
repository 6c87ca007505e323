import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database, DB } from './types.ts'

export const inMemory = ':memory:'

/** Opens (and creates) the SQLite database: a file in the data folder, or `inMemory` for tests. */
export function openDatabase(file: string): Database {
  if (file !== inMemory) mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== inMemory) sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  // The admin command line writes to the same file while the server runs.
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
}

/** The current time as stored: ISO text in UTC, which sorts and compares as text. */
export const nowText = (): string => new Date().toISOString()

export const addMinutes = (iso: string, minutes: number): string =>
  new Date(Date.parse(iso) + minutes * 60_000).toISOString()
