import { type Kysely, sql, SqliteAdapter } from 'kysely'

const isSqlite = (db: Kysely<unknown>): boolean => db.getExecutor().adapter instanceof SqliteAdapter

// The totals of the console's lists, moved by the rows' own statements: a page's count is one
// read of a few rows whatever the list holds. On PostgreSQL each list's total is spread over a few
// slots, one per connection (by its process id), summed when read, so that concurrent purchases
// do not all wait for one counter row; SQLite has one writer and one slot.

/** One counted list of a table: its name from the row (`r` is "new" or "old") and when the row is in it. */
interface Counted {
  readonly list: (r: string) => string
  readonly when?: (r: string) => string
}

interface CountedTable {
  readonly table: string
  /** The columns the lists and their conditions read: only their updates move a count. */
  readonly columns: readonly string[]
  readonly lists: readonly Counted[]
  /** Counted per member, in the members' own counts, rather than in the console's. */
  readonly perMember?: true
}

const handled = (r: string) => `(case when ${r}.handled_at is null then 'open' else 'handled' end)`

const counted: readonly CountedTable[] = [
  { table: 'members', columns: [], lists: [{ list: () => `'members'` }] },
  {
    table: 'orders',
    columns: ['status', 'pay_way', 'store_id'],
    lists: [
      { list: () => `'orders'` },
      { list: (r) => `'orders:status:' || ${r}.status` },
      { list: (r) => `'orders:pay:' || ${r}.pay_way` },
      { list: (r) => `'orders:store:' || ${r}.store_id` },
    ],
  },
  { table: 'authentications', columns: ['state'], lists: [{ list: () => `'queue:auth'`, when: (r) => `${r}.state = 'pending'` }] },
  {
    table: 'wallet_entries',
    columns: ['type', 'status'],
    lists: [
      { list: () => `'queue:withdrawal'`, when: (r) => `${r}.type = 'withdraw' and ${r}.status = 'review'` },
      { list: () => `'queue:transfer'`, when: (r) => `${r}.type = 'transfer' and ${r}.status = 'review'` },
    ],
  },
  { table: 'works', columns: ['state'], lists: [{ list: () => `'queue:signup'`, when: (r) => `${r}.state = 'pending'` }] },
  { table: 'supplier_applications', columns: ['state'], lists: [{ list: () => `'queue:supplier'`, when: (r) => `${r}.state = 'pending'` }] },
  {
    table: 'feedback',
    columns: ['handled_at', 'type'],
    lists: [{ list: (r) => `'feedback:' || ${handled(r)}` }, { list: (r) => `'feedback:' || ${handled(r)} || ':' || ${r}.type` }],
  },
  { table: 'articles', columns: [], lists: [{ list: () => `'articles'` }] },
  { table: 'app_versions', columns: [], lists: [{ list: () => `'app_versions'` }] },
  { table: 'goods', columns: [], lists: [{ list: () => `'goods'` }] },
  { table: 'staff', columns: [], lists: [{ list: () => `'staff'` }] },
  {
    table: 'staff_audit',
    columns: [],
    lists: [{ list: () => `'audit'` }, { list: (r) => `'audit:staff:' || ${r}.staff_id` }, { list: (r) => `'audit:op:' || ${r}.operation` }],
  },
  { table: 'asset_records', columns: ['type', 'member_id'], perMember: true, lists: [{ list: (r) => `'records:' || ${r}.type` }] },
]

const slot = (db: Kysely<unknown>) => (isSqlite(db) ? '0' : 'pg_backend_pid() % 16')

/** The statement that moves one list's count by `delta` for the row `r`. */
function move(db: Kysely<unknown>, t: CountedTable, c: Counted, r: string, delta: number): string {
  const when = c.when?.(r) ?? '1 = 1'
  // a member's rows removed with the member find their count gone: a decrease adds no row
  if (t.perMember && delta < 0) {
    return `update member_list_counts set total = total + ${delta} where member_id = ${r}.member_id and list = ${c.list(r)} and ${when};`
  }
  if (t.perMember) {
    return `insert into member_list_counts (member_id, list, total) select ${r}.member_id, ${c.list(r)}, ${delta} where ${when}
      on conflict (member_id, list) do update set total = member_list_counts.total + excluded.total;`
  }
  return `insert into staff_list_counts (list, slot, total) select ${c.list(r)}, ${slot(db)}, ${delta} where ${when}
    on conflict (list, slot) do update set total = staff_list_counts.total + excluded.total;`
}

const moves = (db: Kysely<unknown>, t: CountedTable, r: string, delta: number) => t.lists.map((c) => move(db, t, c, r, delta)).join('\n')

const changed = (t: CountedTable, sqlite: boolean) => t.columns.map((c) => (sqlite ? `old.${c} is not new.${c}` : `old.${c} is distinct from new.${c}`)).join(' or ')

function sqliteTriggers(db: Kysely<unknown>, t: CountedTable): string[] {
  const name = `count_${t.table}_listed`
  const triggers = [
    `create trigger ${name}_insert after insert on ${t.table} begin ${moves(db, t, 'new', 1)} end`,
    `create trigger ${name}_delete after delete on ${t.table} begin ${moves(db, t, 'old', -1)} end`,
  ]
  if (t.columns.length > 0) {
    triggers.push(`create trigger ${name}_update after update of ${t.columns.join(', ')} on ${t.table} when ${changed(t, true)}
      begin ${moves(db, t, 'old', -1)} ${moves(db, t, 'new', 1)} end`)
  }
  return triggers
}

function postgresTriggers(db: Kysely<unknown>, t: CountedTable): string[] {
  const name = `count_${t.table}_listed`
  const statements = [
    `create function ${name}() returns trigger language plpgsql as $$
     begin
       if tg_op in ('DELETE', 'UPDATE') then ${moves(db, t, 'old', -1)} end if;
       if tg_op in ('INSERT', 'UPDATE') then ${moves(db, t, 'new', 1)} end if;
       return null;
     end $$`,
    `create trigger ${name} after insert or delete on ${t.table} for each row execute function ${name}()`,
  ]
  if (t.columns.length > 0) {
    statements.push(`create trigger ${name}_update after update of ${t.columns.join(', ')} on ${t.table} for each row
      when (${changed(t, false)}) execute function ${name}()`)
  }
  return statements
}

// The report queue counts works with open reports, which no one row says alone: a report counts
// when it is the first open one of its work, and a closed or removed one when it was the last.
// PostgreSQL's row triggers run before each row so that, as in SQLite, each sees the rows of its
// statement done before it; the work's row is locked so two reports of one work count in turn.
const noOtherOpen = (r: string) => `not exists (select 1 from work_reports o where o.work_id = ${r}.work_id and o.handled_at is null and o.id <> ${r}.id)`
const reportMove = (db: Kysely<unknown>, r: string, delta: number) =>
  `insert into staff_list_counts (list, slot, total) select 'queue:report', ${slot(db)}, ${delta} where ${r}.handled_at is null and ${noOtherOpen(r)}
     on conflict (list, slot) do update set total = staff_list_counts.total + excluded.total;`

const sqliteReportTriggers = (db: Kysely<unknown>) => [
  `create trigger count_work_reports_open_insert after insert on work_reports begin ${reportMove(db, 'new', 1)} end`,
  `create trigger count_work_reports_open_delete after delete on work_reports begin ${reportMove(db, 'old', -1)} end`,
  `create trigger count_work_reports_open_update after update of handled_at, work_id on work_reports
     when old.handled_at is not new.handled_at or old.work_id is not new.work_id
     begin ${reportMove(db, 'old', -1)} ${reportMove(db, 'new', 1)} end`,
]

const postgresReportTriggers = (db: Kysely<unknown>) => [
  `create function count_work_reports_open() returns trigger language plpgsql as $$
   begin
     if tg_op in ('DELETE', 'UPDATE') then
       perform 1 from works where id = old.work_id for update;
       ${reportMove(db, 'old', -1)}
     end if;
     if tg_op in ('INSERT', 'UPDATE') then
       perform 1 from works where id = new.work_id for update;
       ${reportMove(db, 'new', 1)}
     end if;
     if tg_op = 'DELETE' then return old; end if;
     return new;
   end $$`,
  `create trigger count_work_reports_open before insert or delete on work_reports for each row execute function count_work_reports_open()`,
  `create trigger count_work_reports_open_update before update of handled_at, work_id on work_reports for each row
     when (old.handled_at is distinct from new.handled_at or old.work_id is distinct from new.work_id) execute function count_work_reports_open()`,
]

/** The counts of the rows already there, as the triggers would have kept them. */
function backfill(t: CountedTable): string[] {
  return t.lists.map((c) => {
    const when = c.when?.('r') ?? '1 = 1'
    return t.perMember
      ? `insert into member_list_counts (member_id, list, total) select r.member_id, ${c.list('r')}, count(*) from ${t.table} r where ${when} group by 1, 2
           on conflict (member_id, list) do update set total = excluded.total`
      : `insert into staff_list_counts (list, slot, total) select ${c.list('r')}, 0, count(*) from ${t.table} r where ${when} group by 1`
  })
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_list_counts')
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_list_counts_key', ['list', 'slot'])
    .modifyEnd(isSqlite(db) ? sql`without rowid` : sql``)
    .execute()
  const statements = [
    ...counted.flatMap((t) => backfill(t)),
    `insert into staff_list_counts (list, slot, total) select 'queue:report', 0, count(distinct work_id) from work_reports where handled_at is null`,
    ...counted.flatMap((t) => (isSqlite(db) ? sqliteTriggers(db, t) : postgresTriggers(db, t))),
    ...(isSqlite(db) ? sqliteReportTriggers(db) : postgresReportTriggers(db)),
  ]
  for (const statement of statements) await sql.raw(statement).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const tables = [...counted.map((t) => t.table), 'work_reports']
  const name = (table: string) => (table === 'work_reports' ? 'count_work_reports_open' : `count_${table}_listed`)
  for (const table of tables) {
    if (isSqlite(db)) {
      for (const end of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists ${name(table)}_${end}`).execute(db)
    } else {
      await sql.raw(`drop function ${name(table)} cascade`).execute(db)
    }
  }
  await sql`delete from member_list_counts where list like 'records:%'`.execute(db)
  await db.schema.dropTable('staff_list_counts').execute()
}
