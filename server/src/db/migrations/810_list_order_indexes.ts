import { type Kysely, sql } from 'kysely'
import { isSqlite } from './frozen/constraints.ts'

// Each paged list reads its rows straight off an index in the list's own order, ties broken by id,
// so that no page sorts the member's whole list first and a page from the far end can be read
// backwards. A descending column is spelt out where a list orders one term down and the next up.
const indexes = [
  { name: 'messages_member_list', table: 'messages', columns: ['member_id', 'created_at', 'id'] },
  // all four listed states at once: the state is read from the index, not from the row
  { name: 'orders_member_list', table: 'orders', columns: ['member_id', 'created_at', 'id', 'status'] },
  { name: 'orders_member_state_list', table: 'orders', columns: ['member_id', 'status', 'created_at', 'id'] },
  { name: 'benefit_orders_member_paid', table: 'benefit_orders', columns: ['member_id', 'status', 'paid_at', 'id'] },
  { name: 'benefit_packages_listing', table: 'benefit_packages', columns: ['status', 'sort desc', 'id'] },
] as const

// The goods lists order `sort desc, id`; the old indexes held both terms ascending or stopped short.
const replaced = [
  { name: 'goods_listing', table: 'goods', before: ['on_sale', 'sort', 'id'], after: ['on_sale', 'sort desc', 'id'] },
  { name: 'goods_store', table: 'goods', before: ['store_id', 'on_sale'], after: ['store_id', 'on_sale', 'sort desc', 'id'] },
  { name: 'orders_member_status', table: 'orders', before: ['member_id', 'status', 'created_at'], after: null },
  // a page's goods take their standards in their order
  { name: 'goods_standards_goods', table: 'goods_standards', before: ['goods_id'], after: ['goods_id', 'position', 'id'] },
] as const

/** One count per member and list, moved by the rows' own statements. */
const counterTriggers = [
  sql`create trigger messages_count_insert after insert on messages begin
        insert into member_list_counts (member_id, list, total) values (new.member_id, 'messages', 1)
          on conflict (member_id, list) do update set total = total + 1;
      end`,
  sql`create trigger messages_count_delete after delete on messages begin
        update member_list_counts set total = total - 1 where member_id = old.member_id and list = 'messages';
      end`,
  sql`create trigger orders_count_insert after insert on orders begin
        insert into member_list_counts (member_id, list, total) values (new.member_id, 'orders:' || new.status, 1)
          on conflict (member_id, list) do update set total = total + 1;
      end`,
  sql`create trigger orders_count_delete after delete on orders begin
        update member_list_counts set total = total - 1 where member_id = old.member_id and list = 'orders:' || old.status;
      end`,
  sql`create trigger orders_count_update after update of status, member_id on orders
      when old.status is not new.status or old.member_id is not new.member_id begin
        update member_list_counts set total = total - 1 where member_id = old.member_id and list = 'orders:' || old.status;
        insert into member_list_counts (member_id, list, total) values (new.member_id, 'orders:' || new.status, 1)
          on conflict (member_id, list) do update set total = total + 1;
      end`,
]
const triggerNames = ['messages_count_insert', 'messages_count_delete', 'orders_count_insert', 'orders_count_delete', 'orders_count_update']

// The same counts in PostgreSQL's words: a trigger runs a function, one per table.
const postgresCounters = [
  sql`create function count_messages() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          insert into member_list_counts (member_id, list, total) values (new.member_id, 'messages', 1)
            on conflict (member_id, list) do update set total = member_list_counts.total + 1;
        else
          update member_list_counts set total = total - 1 where member_id = old.member_id and list = 'messages';
        end if;
        return null;
      end $$`,
  sql`create trigger messages_count after insert or delete on messages for each row execute function count_messages()`,
  sql`create function count_orders() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then
          update member_list_counts set total = total - 1 where member_id = old.member_id and list = 'orders:' || old.status;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into member_list_counts (member_id, list, total) values (new.member_id, 'orders:' || new.status, 1)
            on conflict (member_id, list) do update set total = member_list_counts.total + 1;
        end if;
        return null;
      end $$`,
  sql`create trigger orders_count after insert or delete on orders for each row execute function count_orders()`,
  sql`create trigger orders_count_update after update of status, member_id on orders for each row
      when (old.status is distinct from new.status or old.member_id is distinct from new.member_id)
      execute function count_orders()`,
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const { name, table, columns } of indexes) await db.schema.createIndex(name).on(table).columns([...columns]).execute()
  for (const { name, table, after } of replaced) {
    await db.schema.dropIndex(name).execute()
    if (after) await db.schema.createIndex(name).on(table).columns([...after]).execute()
  }

  await db.schema
    .createTable('member_list_counts')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_list_counts_key', ['member_id', 'list'])
    .modifyEnd(sql`without rowid`)
    .execute()
  await sql`insert into member_list_counts (member_id, list, total)
            select member_id, 'messages', count(*) from messages group by member_id`.execute(db)
  await sql`insert into member_list_counts (member_id, list, total)
            select member_id, 'orders:' || status, count(*) from orders group by member_id, status`.execute(db)
  for (const trigger of isSqlite(db) ? counterTriggers : postgresCounters) await trigger.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) for (const name of triggerNames) await sql`drop trigger ${sql.id(name)}`.execute(db)
  else for (const name of ['count_messages', 'count_orders']) await sql`drop function ${sql.id(name)} cascade`.execute(db)
  await db.schema.dropTable('member_list_counts').execute()
  for (const { name, table, before, after } of replaced) {
    if (after) await db.schema.dropIndex(name).execute()
    await db.schema.createIndex(name).on(table).columns([...before]).execute()
  }
  for (const { name } of indexes) await db.schema.dropIndex(name).execute()
}
