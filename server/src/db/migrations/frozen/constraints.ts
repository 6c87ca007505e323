import { type Kysely, type RawBuilder, sql, SqliteAdapter } from 'kysely'

// What the migrations 800 to 810 were written with, kept as they ran it: a migration's SQL may not
// change once a database has run it. Never edit this file; a later migration that needs something
// else writes its own.

/** Whether the handle is SQLite's; where the two databases differ, SQLite's words are the other branch. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time
export const isSqlite = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof SqliteAdapter

/** A column that points at a row of another table and goes when that row goes. */
interface Cascade {
  readonly name: string
  readonly column: string
  /** The row pointed at, as "table.column". */
  readonly references: string
}

/** Constraints a migration adds to one existing table. */
export interface TableConstraints {
  /** Named CHECK expressions; values go in as literals (`sql.lit`), never as parameters. */
  readonly checks?: Readonly<Record<string, RawBuilder<unknown>>>
  readonly cascades?: readonly Cascade[]
}

/** `column >= 0` for each of the columns, as one expression. */
export const notNegative = (columns: readonly string[]): RawBuilder<unknown> =>
  sql.join(columns.map((column) => sql`${sql.ref(column)} >= 0`), sql` and `)

/** `column in (...)`: the column holds one of the values only. */
export const oneOf = (column: string, values: readonly string[]): RawBuilder<unknown> =>
  sql`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`

/**
 * Adds constraints to existing tables. Where the database can alter a table in place (PostgreSQL)
 * it does; SQLite cannot, so each table is rebuilt with the constraints added to its definition, all
 * tables of one call in one transaction: rows that break a new constraint stop the migration and
 * change nothing.
 */
// generic: a migration sees the schema of its own time, not today's
export async function addConstraints<S>(db: Kysely<S>, tables: Readonly<Record<string, TableConstraints>>): Promise<void> {
  if (!isSqlite(db)) {
    for (const [table, { checks = {}, cascades = [] }] of Object.entries(tables)) {
      for (const [name, check] of Object.entries(checks)) await db.schema.alterTable(table).addCheckConstraint(name, check).execute()
      for (const fk of cascades) {
        const [parent, key] = fk.references.split('.') as [string, string]
        await db.schema.alterTable(table).addForeignKeyConstraint(fk.name, [fk.column], parent, [key], (c) => c.onDelete('cascade')).execute()
      }
    }
    return
  }

  // Dropping a table with foreign keys on deletes its rows first, and that delete would cascade into
  // every table pointing at it. The switch only takes effect outside a transaction.
  const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)
  const enforced = rows[0]?.foreign_keys === 1
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await db.transaction().execute(async (trx) => {
      for (const [table, constraints] of Object.entries(tables)) await rebuild(trx, table, clauses(trx, constraints))
      const broken = await sql<Record<string, unknown>>`pragma foreign_key_check`.execute(trx)
      if (broken.rows.length > 0) throw new Error(`rows point at rows that do not exist: ${JSON.stringify(broken.rows.slice(0, 5))}`)
    })
  } finally {
    if (enforced) await sql`pragma foreign_keys = on`.execute(db)
  }
}

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`

function clauses<S>(db: Kysely<S>, { checks = {}, cascades = [] }: TableConstraints): string[] {
  const checkClauses = Object.entries(checks).map(([name, check]) => {
    const compiled = check.compile(db)
    if (compiled.parameters.length > 0) throw new Error(`check ${name}: write its values with sql.lit`)
    return `constraint ${quoted(name)} check (${compiled.sql})`
  })
  const keyClauses = cascades.map((fk) => {
    const [parent, key] = fk.references.split('.') as [string, string]
    return `constraint ${quoted(fk.name)} foreign key (${quoted(fk.column)}) references ${quoted(parent)} (${quoted(key)}) on delete cascade`
  })
  return [...checkClauses, ...keyClauses]
}

/**
 * SQLite's way to change a table's definition: a new table from the old definition with the added
 * constraints, the rows copied over, the old one dropped, the new one renamed into its place and
 * the old one's indexes made again. Ids handed out by AUTOINCREMENT are never handed out again.
 */
async function rebuild<S>(db: Kysely<S>, table: string, added: readonly string[]): Promise<void> {
  const definition = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db)
  const create = definition.rows[0]?.sql
  if (!create) throw new Error(`no table ${table}`)
  const rebuilt = `${table}__rebuilt`
  const head = /^CREATE TABLE\s+(?:"[^"]+"|\w+)\s*\(/i
  if (!head.test(create) || !create.trimEnd().endsWith(')')) throw new Error(`unexpected definition of ${table}: ${create}`)
  const newDefinition = `${create.trimEnd().slice(0, -1).replace(head, `CREATE TABLE ${quoted(rebuilt)} (`)}, ${added.join(', ')})`

  const others = await sql<{ sql: string }>`select sql from sqlite_master where type in ('index', 'trigger') and tbl_name = ${table} and sql is not null`.execute(db)
  const columns = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
  const list = sql.join(columns.rows.map(({ name }) => sql.ref(name)))
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`.execute(db).catch(() => ({ rows: [] }))

  await sql.raw(newDefinition).execute(db)
  await sql`insert into ${sql.table(rebuilt)} (${list}) select ${list} from ${sql.table(table)}`.execute(db)
  await db.schema.dropTable(table).execute()
  await db.schema.alterTable(rebuilt).renameTo(table).execute()
  const seq = sequence.rows[0]?.seq
  if (seq !== undefined) await sql`update sqlite_sequence set seq = max(seq, ${seq}) where name = ${table}`.execute(db)
  for (const other of others.rows) await sql.raw(other.sql).execute(db)
}
