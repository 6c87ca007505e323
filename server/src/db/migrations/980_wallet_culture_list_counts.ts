/*
 * Rebuilds three indexes, adds a fourth, and installs triggers that keep list totals in step with
 * asset_records, wallet_entries and works. Member totals go into member_list_counts, which must
 * already exist; works totals go into list_totals, created here. The trigger sets for SQLite and
 * PostgreSQL share the key expressions of the member lists, while the backfill in up spells the
 * same keys out again, so a change to a key has to be made in both places. Counts are filled
 * before the triggers exist, and down removes the triggers before the rows and table they write
 * to.
 */
import { type Kysely, sql } from 'kysely'
import { isSqlite } from './frozen/constraints.ts'

// The asset records, the account flow and the works ranking read their pages off an index in their
// own order (ties by id), with the columns they filter on inside the index so that a skipped row is
// never read from the table, and take their totals from counts kept with the rows.
const replaced = [
  { name: 'asset_records_member', table: 'asset_records', before: ['member_id', 'type', 'created_at'], after: ['member_id', 'type', 'created_at', 'id'] },
  // all of a balance's entry types at once: type and state are read from the index
  { name: 'wallet_entries_member', table: 'wallet_entries', before: ['member_id', 'payer', 'created_at'], after: ['member_id', 'payer', 'created_at', 'id', 'type', 'status'] },
  { name: 'works_ranking', table: 'works', before: ['state', 'votes', 'id'], after: ['state', 'votes desc', 'id'] },
] as const
/**
 * With the type fixed, this index is already in created_at, id order. In wallet_entries_member the
 * type comes after the date, so a read for one type would step over the entries of the others.
 */
const added = [
  // one entry type: the usual ask of the withdrawal and recharge records
  { name: 'wallet_entries_member_type', table: 'wallet_entries', columns: ['member_id', 'payer', 'type', 'created_at', 'id', 'status'] },
] as const

// Entries a member sees: unpaid recharges are a payment under way, rejected ones have left the list.
const listedEntry = (row: 'new' | 'old') => `${row}.status in ('review', 'done')`
/**
 * Returns SQL text that the database evaluates per row, not a finished key: payer p and type
 * 'withdraw' give 'entries:p:withdraw'. A null in either column would make the whole key null,
 * which the list column refuses.
 */
const entryList = (row: 'new' | 'old') => `'entries:' || ${row}.payer || ':' || ${row}.type`
/**
 * The 'assets:' prefix keeps these totals apart from the 'records:' ones that migration 961 keeps
 * for the same table in member_list_counts.
 */
const assetList = (row: 'new' | 'old') => `'assets:' || ${row}.type`

/**
 * Decreases are plain updates, so they do nothing when the count row is already gone, as after a
 * member's removal. The wallet update trigger has no change test: going from 'review' to 'done'
 * takes one off and puts one back on the same list, while 'done' to 'rejected' only takes one off.
 * Its insert selects with a where clause because a row may not be listed; that clause also keeps
 * SQLite from reading "on conflict" as a join condition.
 */
const sqliteTriggers = [
  `create trigger asset_records_count_insert after insert on asset_records begin
     insert into member_list_counts (member_id, list, total) values (new.member_id, ${assetList('new')}, 1)
       on conflict (member_id, list) do update set total = total + 1;
   end`,
  `create trigger asset_records_count_delete after delete on asset_records begin
     update member_list_counts set total = total - 1 where member_id = old.member_id and list = ${assetList('old')};
   end`,
  `create trigger asset_records_count_update after update of member_id, type on asset_records
   when old.member_id is not new.member_id or old.type is not new.type begin
     update member_list_counts set total = total - 1 where member_id = old.member_id and list = ${assetList('old')};
     insert into member_list_counts (member_id, list, total) values (new.member_id, ${assetList('new')}, 1)
       on conflict (member_id, list) do update set total = total + 1;
   end`,
  `create trigger wallet_entries_count_insert after insert on wallet_entries when ${listedEntry('new')} begin
     insert into member_list_counts (member_id, list, total) values (new.member_id, ${entryList('new')}, 1)
       on conflict (member_id, list) do update set total = total + 1;
   end`,
  `create trigger wallet_entries_count_delete after delete on wallet_entries when ${listedEntry('old')} begin
     update member_list_counts set total = total - 1 where member_id = old.member_id and list = ${entryList('old')};
   end`,
  `create trigger wallet_entries_count_update after update of member_id, payer, type, status on wallet_entries begin
     update member_list_counts set total = total - 1
       where ${listedEntry('old')} and member_id = old.member_id and list = ${entryList('old')};
     insert into member_list_counts (member_id, list, total) select new.member_id, ${entryList('new')}, 1 where ${listedEntry('new')}
       on conflict (member_id, list) do update set total = total + 1;
   end`,
  `create trigger works_count_insert after insert on works begin
     insert into list_totals (list, total) values ('works:' || new.state, 1)
       on conflict (list) do update set total = total + 1;
   end`,
  `create trigger works_count_delete after delete on works begin
     update list_totals set total = total - 1 where list = 'works:' || old.state;
   end`,
  `create trigger works_count_update after update of state on works when old.state is not new.state begin
     update list_totals set total = total - 1 where list = 'works:' || old.state;
     insert into list_totals (list, total) values ('works:' || new.state, 1)
       on conflict (list) do update set total = total + 1;
   end`,
]
/**
 * Names are read out of the statements so that down drops exactly what up created. A statement
 * without a "create trigger name" in it would throw here, when the module loads.
 */
const sqliteTriggerNames = sqliteTriggers.map((t) => /create trigger (\w+)/.exec(t)![1])

// The same counts in PostgreSQL's words: a function per table, run after each row.
interface Counted {
  /**
   * Names the function and its insert and delete trigger; the update trigger adds "_update".
   */
  readonly name: string
  readonly table: string
  /** The columns whose change moves a row from one list to another. */
  readonly columns: string
  /** Whether a row is counted at all. */
  readonly listed: (row: 'new' | 'old') => string
  readonly list: (row: 'new' | 'old') => string
  /** Per member (`member_list_counts`) or for everyone (`list_totals`). */
  readonly perMember: boolean
}

/**
 * An update runs through both branches, leaving the old list and joining the new, so one that
 * changes neither nets to zero. The total is qualified with its table name because PostgreSQL
 * finds a bare one ambiguous beside excluded. The null returned is ignored in an after trigger.
 */
const postgresCounter = ({ name, table, columns, listed, list, perMember }: Counted) => [
  `create function ${name}() returns trigger language plpgsql as $$
   begin
     if tg_op in ('DELETE', 'UPDATE') and ${listed('old')} then
       ${
         perMember
           ? `update member_list_counts set total = total - 1 where member_id = old.member_id and list = ${list('old')};`
           : `update list_totals set total = total - 1 where list = ${list('old')};`
       }
     end if;
     if tg_op in ('INSERT', 'UPDATE') and ${listed('new')} then
       ${
         perMember
           ? `insert into member_list_counts (member_id, list, total) values (new.member_id, ${list('new')}, 1)
                on conflict (member_id, list) do update set total = member_list_counts.total + 1;`
           : `insert into list_totals (list, total) values (${list('new')}, 1) on conflict (list) do update set total = list_totals.total + 1;`
       }
     end if;
     return null;
   end $$`,
  `create trigger ${name} after insert or delete on ${table} for each row execute function ${name}()`,
  `create trigger ${name}_update after update of ${columns} on ${table} for each row execute function ${name}()`,
]
/**
 * Spliced in as "and true", for tables whose rows all count.
 */
const always = () => 'true'
/**
 * The columns must cover whatever listed and list read, plus member_id for a member's list; a
 * change to a column left out would fire no trigger and leave the row counted under its old key.
 */
const postgresCounted: Counted[] = [
  { name: 'count_asset_records', table: 'asset_records', columns: 'member_id, type', listed: always, list: assetList, perMember: true },
  { name: 'count_wallet_entries', table: 'wallet_entries', columns: 'member_id, payer, type, status', listed: listedEntry, list: entryList, perMember: true },
  { name: 'count_works', table: 'works', columns: 'state', listed: always, list: (row) => `'works:' || ${row}.state`, perMember: false },
]
/**
 * The function comes before the two triggers that call it, an order flatMap preserves and
 * PostgreSQL needs.
 */
const postgresTriggers = postgresCounted.flatMap(postgresCounter)
/**
 * Functions are enough for down, since dropping one with cascade takes its triggers too.
 */
const postgresFunctions = postgresCounted.map((c) => c.name)

export async function up(db: Kysely<unknown>): Promise<void> {
  // The new index reuses the old name, so the old one has to go first.
  for (const { name, table, after } of replaced) {
    await db.schema.dropIndex(name).execute()
    await db.schema.createIndex(name).on(table).columns([...after]).execute()
  }
  for (const { name, table, columns } of added) await db.schema.createIndex(name).on(table).columns([...columns]).execute()

  // totals of lists that belong to no member
  await db.schema
    .createTable('list_totals')
    .addColumn('list', 'text', (c) => c.primaryKey())
    .addColumn('total', 'integer', (c) => c.notNull())
    .execute()
  // A member with three rows of one type gets a single row with total 3; one with none gets no
  // row, so a missing row stands for zero.
  await sql`insert into member_list_counts (member_id, list, total)
            select member_id, 'assets:' || type, count(*) from asset_records group by member_id, type`.execute(db)
  // This status filter has to match listedEntry: two 'done', one 'review' and one 'rejected' entry
  // of the same payer and type count as 3.
  await sql`insert into member_list_counts (member_id, list, total)
            select member_id, 'entries:' || payer || ':' || type, count(*) from wallet_entries
            where status in ('review', 'done') group by member_id, payer, type`.execute(db)
  await sql`insert into list_totals (list, total) select 'works:' || state, count(*) from works group by state`.execute(db)
  // Triggers come last: one firing earlier could insert a key that the plain inserts above would
  // then collide with.
  for (const trigger of isSqlite(db) ? sqliteTriggers : postgresTriggers) await sql.raw(trigger).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Left in place, the works triggers would make later writes to works fail once list_totals is
  // gone.
  if (isSqlite(db)) for (const name of sqliteTriggerNames) await sql`drop trigger ${sql.id(name)}`.execute(db)
  else for (const name of postgresFunctions) await sql`drop function ${sql.id(name)} cascade`.execute(db)
  // Other lists in this shared table stay. Rows left under these two prefixes would break the
  // primary key if up ran again.
  await sql`delete from member_list_counts where list like 'assets:%' or list like 'entries:%'`.execute(db)
  await db.schema.dropTable('list_totals').execute()
  for (const { name } of added) await db.schema.dropIndex(name).execute()
  for (const { name, table, before } of replaced) {
    await db.schema.dropIndex(name).execute()
    await db.schema.createIndex(name).on(table).columns([...before]).execute()
  }
}
