import { type Kysely, sql } from 'kysely'
import { isSqlite } from './frozen/constraints.ts'

// A team's sales kept in slots, one for each of a fixed number of groups of its members, instead of
// one figure per ancestor: an order moves the slot of its buyer's group under each ancestor, so the
// many members of one popular team paying at the same moment write different rows rather than all
// queueing for the lock of the one row, and a team's sales are the sum of at most `slots` rows.
const slots = 128

const counted = (row: 'new' | 'old') => `${row}.status <> '待付款'`
const sales = (row: 'new' | 'old') => `${row}.spec_price * ${row}.count`
// SQLite parses an upsert from a select only when the select has a where, as this one does
const moveSales = (row: 'new' | 'old', sign: '+' | '-') =>
  `insert into team_sales (member_id, slot, sales)
     select ancestor_id, ${row}.member_id % ${slots}, ${sign}${sales(row)} from member_team where member_id = ${row}.member_id
     on conflict (member_id, slot) do update set sales = team_sales.sales + excluded.sales;`

// the one figure a team kept before, for going back
const moveFigure = (row: 'new' | 'old', sign: '+' | '-') =>
  `update team_figures set team_sales = team_sales ${sign} ${sales(row)}
     where member_id in (select ancestor_id from member_team where member_id = ${row}.member_id);`

// A member who joins counts in the team of each ancestor (as before, without the figure that moved out).
const joinedFigures = (sales: string) => `insert into team_figures (member_id, receding, team_size${sales ? ', team_sales' : ''})
    select ancestor_id, case when depth = 1 then 1 else 0 end, 1${sales} from member_team where member_id = new.id
    on conflict (member_id) do update set receding = team_figures.receding + excluded.receding, team_size = team_figures.team_size + 1;`
const joined = `insert into member_team (ancestor_id, member_id, depth, created_at)
    select ancestor_id, new.id, depth + 1, new.created_at from member_team where member_id = new.referrer_id
    union all select new.referrer_id, new.id, 1, new.created_at;`

const triggersOf = (move: typeof moveSales, sales: string) => ({
  sqlite: [
    `create trigger members_team_insert after insert on members when new.referrer_id is not null begin
       ${joined}
       ${joinedFigures(sales)}
     end`,
    `create trigger orders_team_insert after insert on orders when ${counted('new')} begin
       ${move('new', '+')}
     end`,
    `create trigger orders_team_delete after delete on orders when ${counted('old')} begin
       ${move('old', '-')}
     end`,
    // one trigger a side: a trigger's statements cannot each have their own condition on SQLite
    `create trigger orders_team_unpaid after update of status, member_id, spec_price, count on orders when ${counted('old')} begin
       ${move('old', '-')}
     end`,
    `create trigger orders_team_paid after update of status, member_id, spec_price, count on orders when ${counted('new')} begin
       ${move('new', '+')}
     end`,
  ],
  postgres: [
    `create or replace function keep_member_team() returns trigger language plpgsql as $$
     begin
       if new.referrer_id is not null then
         ${joined}
         ${joinedFigures(sales)}
       end if;
       return null;
     end $$`,
    `create function keep_team_sales() returns trigger language plpgsql as $$
     begin
       if tg_op in ('DELETE', 'UPDATE') and ${counted('old')} then
         ${move('old', '-')}
       end if;
       if tg_op in ('INSERT', 'UPDATE') and ${counted('new')} then
         ${move('new', '+')}
       end if;
       return null;
     end $$`,
    `create trigger orders_team after insert or delete on orders for each row execute function keep_team_sales()`,
    `create trigger orders_team_update after update of status, member_id, spec_price, count on orders for each row execute function keep_team_sales()`,
  ],
})
const slotted = triggersOf(moveSales, '')
const single = triggersOf(moveFigure, ', 0')
const triggerNames = (triggers: string[]) => triggers.flatMap((t) => /create trigger (\w+)/.exec(t)?.[1] ?? [])

// the triggers of the one figure, the update of an order one trigger there
const replacedSqliteTriggers = ['members_team_insert', 'orders_team_insert', 'orders_team_delete', 'orders_team_update']

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) for (const name of replacedSqliteTriggers) await sql`drop trigger ${sql.id(name)}`.execute(db)
  else await sql`drop function keep_team_sales cascade`.execute(db)
  let table = db.schema
    .createTable('team_sales')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_sales_key', ['member_id', 'slot'])
  if (isSqlite(db)) table = table.modifyEnd(sql`without rowid`)
  await table.execute()
  // what was kept so far, in the first slot
  await sql`insert into team_sales (member_id, slot, sales) select member_id, 0, team_sales from team_figures where team_sales <> 0`.execute(db)
  await db.schema.alterTable('team_figures').dropColumn('team_sales').execute()
  for (const trigger of isSqlite(db) ? slotted.sqlite : slotted.postgres) await sql.raw(trigger).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) for (const name of triggerNames(slotted.sqlite)) await sql`drop trigger ${sql.id(name)}`.execute(db)
  else await sql`drop function keep_team_sales cascade`.execute(db)
  await db.schema.alterTable('team_figures').addColumn('team_sales', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await sql`update team_figures set team_sales = coalesce((select sum(s.sales) from team_sales s where s.member_id = team_figures.member_id), 0)`.execute(db)
  await db.schema.dropTable('team_sales').execute()
  for (const trigger of isSqlite(db) ? single.sqlite : single.postgres) await sql.raw(trigger).execute(db)
}
