import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, type Dialect, Kysely, type KyselyPlugin, type QueryExecutor, type QueryId, SqliteAdapter, SqliteDialect } from 'kysely'
import { type PoolCounts, postgresDialect, postgresSchema } from './postgres.ts'
import type { Database, DB } from './types.ts'

export const inMemory = ':memory:'

const stamps = new WeakMap<Database, () => string>()

/** Where the data lives: a PostgreSQL database when one is named, else the SQLite file. */
export interface DatabaseSetting {
  readonly databaseFile: string
  readonly databaseUrl: string | undefined
  readonly databaseConnections?: number
  /** Whether SQLite's reads may be kept while the file is unchanged (see `changeStamp`); they may unless told not. */
  readonly keepReads?: boolean
}

/** Opens the database the settings name. */
export const connectDatabase = ({ databaseUrl, databaseFile, databaseConnections, keepReads }: DatabaseSetting): Database =>
  databaseUrl ? openPostgres(databaseUrl, databaseConnections) : openDatabase(databaseFile, keepReads)

/**
 * Opens a pool to a PostgreSQL database. Other processes may write to it at any time, so it keeps
 * no change stamp (see `changeStamp`) and every read goes to the database.
 */
export function openPostgres(url: string, connections?: number): Database {
  const { dialect, pool } = postgresDialect(url, connections)
  const db = new Kysely<DB>({ dialect, plugins: [postgresSchema] })
  pools.set(db, pool)
  return db
}

const pools = new WeakMap<Database, PoolCounts>()

/** The connections of the database's pool, for the metrics; undefined for SQLite's one connection. */
export const poolOf = (db: Database): PoolCounts | undefined => pools.get(db)

/** Whether the handle is SQLite's; where the two databases differ, SQLite's words are the other branch. */
// of any schema: migrations see the schema of their own time
export const isSqlite = (db: { getExecutor(): QueryExecutor }): boolean => db.getExecutor().adapter instanceof SqliteAdapter

/**
 * SQLite's transactions take the write lock as they begin. Another process (the admin command line)
 * writes to the same file: a transaction that read before it wrote would then fail at its first
 * write (SQLITE_BUSY_SNAPSHOT) instead of waiting its turn, as `busy_timeout` has it wait here.
 */
function immediateTransactions(dialect: SqliteDialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => {
      const driver = dialect.createDriver()
      driver.beginTransaction = async (connection) => void (await connection.executeQuery(CompiledQuery.raw('begin immediate')))
      return driver
    },
  }
}

/**
 * Opens (and creates) the SQLite database: a file in the data folder, or `inMemory` for tests.
 * Without `keepReads` the handle has no change stamp, and every read goes to the file.
 */
export function openDatabase(file: string, keepReads = true): Database {
  if (file !== inMemory) mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== inMemory) {
    sqlite.pragma('journal_mode = WAL')
    // In WAL mode this syncs at checkpoints instead of at every commit: a commit survives the
    // process being killed (the WAL is in the page cache), only a power cut may lose the last ones.
    sqlite.pragma('synchronous = NORMAL')
  }
  sqlite.pragma('foreign_keys = ON')
  // A savepoint (each job of a write batch) keeps the pages it changes in a journal of its own, to be
  // undone alone; past a few pages that journal goes to a temporary file, which costs a purchase more
  // than its writes. Nothing durable lives there.
  sqlite.pragma('temp_store = MEMORY')
  // The admin command line writes to the same file while the server runs.
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: immediateTransactions(new SqliteDialect({ database: withStatementCache(sqlite) })), plugins: [writeCounter] })
  if (keepReads) stamps.set(db, commitsElsewhere(sqlite))
  return db
}

// Writes through every handle of this process. A handle's own commits do not move its data
// version, and another handle on the same file (a test's, the bench's) changes what this one reads.
let writesHere = 0

/**
 * The stamp of one handle: this process's writes, and the data version that moves with every commit
 * by another connection. The version is read once per turn of the event loop (a read takes a file
 * lock, which every signed-in request would pay): a commit by another process, such as the admin
 * command line, is seen from the next turn on.
 */
function commitsElsewhere(sqlite: SQLite.Database): () => string {
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
  let version: unknown
  let fresh = false
  const expire = () => {
    fresh = false
  }
  return () => {
    if (!fresh) {
      version = dataVersion.get()
      fresh = true
      setImmediate(expire)
    }
    return `${writesHere}:${String(version)}`
  }
}

/**
 * A text that changes whenever the data may have changed: after every write through this handle,
 * and after every commit by another process (the admin command line). Undefined for a handle
 * that cannot tell, such as a transaction's.
 */
export const changeStamp = (db: Database): string | undefined => stamps.get(db)?.()

/** Counts finished writes: every query but a select built with Kysely, and any that reports changed rows. */
class WriteCounter implements KyselyPlugin {
  private readonly writes = new WeakSet<QueryId>()

  transformQuery: KyselyPlugin['transformQuery'] = ({ node, queryId }) => {
    if (node.kind !== 'SelectQueryNode') this.writes.add(queryId)
    return node
  }

  transformResult: KyselyPlugin['transformResult'] = async ({ result, queryId }) => {
    if (this.writes.has(queryId) || result.numAffectedRows !== undefined) writesHere += 1
    return result
  }
}

const writeCounter = new WriteCounter()

const cachedStatements = 500

/**
 * Kysely prepares every query anew; preparing costs more than running a small query, so the
 * statements of the queries the server keeps asking are kept (the oldest dropped beyond a bound).
 * One connection runs one query at a time, so a kept statement is never busy when reused.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(query: string): SQLite.Statement {
      let statement = statements.get(query)
      if (!statement) {
        statement = sqlite.prepare(query)
        if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value as string)
        statements.set(query, statement)
      }
      return statement
    },
  }
}

/** The current time as stored: ISO text in UTC, which sorts and compares as text. */
export const nowText = (): string => new Date().toISOString()

export const addMinutes = (iso: string, minutes: number): string =>
  new Date(Date.parse(iso) + minutes * 60_000).toISOString()
