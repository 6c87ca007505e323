/*
 * Creates two derived tables, fills them from existing `members` and `orders`, then installs
 * triggers that keep them in step. The trigger bodies are built from shared SQL fragments, so
 * SQLite and PostgreSQL apply the same arithmetic. A new member first gets `member_team` rows,
 * from which the ancestors' `team_figures` are raised; order changes find the ancestors to adjust
 * through those same rows. `down` removes the triggers before the tables they write to.
 */
import { type Kysely, sql } from 'kysely'
import { isSqlite } from './frozen/constraints.ts'

// The referral tree stored: `member_team` holds every member under each of their ancestors (a
// closure table, written when a member joins), `team_figures` what each member's team counts and
// has bought, moved by the statements that add members and pay, unpay or remove orders. A team, its
// size and its sales are then read, however deep and wide the tree grows.

// What a team has bought: the list price of what its members paid for, whatever they paid with.
const counted = (row: 'new' | 'old') => `${row}.status <> '待付款'`
const sales = (row: 'new' | 'old') => `${row}.spec_price * ${row}.count`
/**
 * The buyer has no `member_team` row under themselves, so an order moves the figures of ancestors
 * only. With spec_price 200 and count 3, each ancestor's `team_sales` moves by 600.
 */
const moveSales = (row: 'new' | 'old', sign: '+' | '-') =>
  `update team_figures set team_sales = team_sales ${sign} ${sales(row)}
     where member_id in (select ancestor_id from member_team where member_id = ${row}.member_id);`

/**
 * Copies the referrer's own ancestors one level deeper, then adds the referrer at depth 1. If 1
 * referred 2 and 2 now refers 3, the new rows are (1, 3, depth 2) and (2, 3, depth 1).
 */
const joined = `insert into member_team (ancestor_id, member_id, depth, created_at)
    select ancestor_id, new.id, depth + 1, new.created_at from member_team where member_id = new.referrer_id
    union all select new.referrer_id, new.id, 1, new.created_at;`
/**
 * Must run after `joined`, whose rows it reads. A first referral creates the ancestor's row; later
 * ones hit the conflict and add 1 to `team_size`, and 1 to `receding` only at depth 1, leaving
 * `team_sales` as it was.
 */
const grown = (team: string) => `insert into team_figures (member_id, receding, team_size, team_sales)
    select ancestor_id, case when depth = 1 then 1 else 0 end, 1, 0 from member_team where member_id = new.id
    on conflict (member_id) do update set receding = ${team}.receding + excluded.receding, team_size = ${team}.team_size + 1;`

/**
 * The update trigger takes the old amount off and puts the new one on, each under its own `where`,
 * because a `when` would govern both statements. Leaving '待付款' with 100 adds 100; a counted order
 * going from 100 to 150 nets 50.
 */
const sqliteTriggers = [
  `create trigger members_team_insert after insert on members when new.referrer_id is not null begin
     ${joined}
     ${grown('team_figures')}
   end`,
  `create trigger orders_team_insert after insert on orders when ${counted('new')} begin
     ${moveSales('new', '+')}
   end`,
  `create trigger orders_team_delete after delete on orders when ${counted('old')} begin
     ${moveSales('old', '-')}
   end`,
  `create trigger orders_team_update after update of status, member_id, spec_price, count on orders begin
     update team_figures set team_sales = team_sales - ${sales('old')}
       where ${counted('old')} and member_id in (select ancestor_id from member_team where member_id = old.member_id);
     update team_figures set team_sales = team_sales + ${sales('new')}
       where ${counted('new')} and member_id in (select ancestor_id from member_team where member_id = new.member_id);
   end`,
]
const sqliteTriggerNames = sqliteTriggers.map((t) => /create trigger (\w+)/.exec(t)![1])

/**
 * Order matters: each function has to exist before the trigger that executes it. An update passes
 * through both branches of `keep_team_sales`, old amount off, then new amount on.
 */
const postgresTriggers = [
  `create function keep_member_team() returns trigger language plpgsql as $$
   begin
     if new.referrer_id is not null then
       ${joined}
       ${grown('team_figures')}
     end if;
     return null;
   end $$`,
  `create trigger members_team after insert on members for each row execute function keep_member_team()`,
  `create function keep_team_sales() returns trigger language plpgsql as $$
   begin
     if tg_op in ('DELETE', 'UPDATE') and ${counted('old')} then
       ${moveSales('old', '-')}
     end if;
     if tg_op in ('INSERT', 'UPDATE') and ${counted('new')} then
       ${moveSales('new', '+')}
     end if;
     return null;
   end $$`,
  `create trigger orders_team after insert or delete on orders for each row execute function keep_team_sales()`,
  `create trigger orders_team_update after update of status, member_id, spec_price, count on orders for each row execute function keep_team_sales()`,
]

// Deeper than any real tree; it only stops a loop that bad data could hold.
const deepest = 10_000

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_team')
    .addColumn('ancestor_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('depth', 'integer', (c) => c.notNull())
    // the member's own, copied so that a team page is read off this table's index alone
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_team_key', ['ancestor_id', 'member_id'])
    .execute()
  await db.schema.createIndex('member_team_list').on('member_team').columns(['ancestor_id', 'created_at', 'member_id']).execute()
  // The triggers look up ancestors by `member_id`, which the primary key cannot serve well since
  // it starts with `ancestor_id`.
  await db.schema.createIndex('member_team_ancestors').on('member_team').columns(['member_id', 'ancestor_id']).execute()
  // Only members with someone under them get a row here, so a missing row means an empty team.
  await db.schema
    .createTable('team_figures')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('receding', 'integer', (c) => c.notNull())
    .addColumn('team_size', 'integer', (c) => c.notNull())
    .addColumn('team_sales', 'integer', (c) => c.notNull())
    .execute()
  // the direct referrals, newest first, off the index
  await db.schema.dropIndex('members_referrer').execute()
  await db.schema.createIndex('members_referrer').on('members').columns(['referrer_id', 'created_at', 'id']).execute()

  // In a loop the depth keeps growing, so `union` never sees a repeated row and only the depth
  // limit ends the recursion. `min` then keeps the shortest path for each pair, as the primary key
  // demands, and the `where` drops members found to be their own ancestor.
  await sql`with recursive tree(ancestor_id, member_id, depth) as (
              select referrer_id, id, 1 from members where referrer_id is not null
              union select tree.ancestor_id, m.id, tree.depth + 1 from tree join members m on m.referrer_id = tree.member_id
              where tree.depth < ${sql.lit(deepest)})
            insert into member_team (ancestor_id, member_id, depth, created_at)
            select tree.ancestor_id, tree.member_id, min(tree.depth), m.created_at
            from tree join members m on m.id = tree.member_id
            where tree.ancestor_id <> tree.member_id
            group by tree.ancestor_id, tree.member_id, m.created_at`.execute(db)
  // Orders are summed per member before the join; joined directly, a member with three orders
  // would count three times in `team_size`. The left join keeps members who bought nothing.
  await sql`insert into team_figures (member_id, receding, team_size, team_sales)
            select t.ancestor_id, sum(case when t.depth = 1 then 1 else 0 end), count(*), coalesce(sum(s.sales), 0)
            from member_team t
            left join (select member_id, sum(spec_price * count) as sales from orders where status <> '待付款' group by member_id) s
              on s.member_id = t.member_id
            group by t.ancestor_id`.execute(db)
  for (const trigger of isSqlite(db) ? sqliteTriggers : postgresTriggers) await sql.raw(trigger).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // On PostgreSQL, `cascade` takes the triggers along with their functions, so only SQLite needs
  // the trigger names.
  if (isSqlite(db)) for (const name of sqliteTriggerNames) await sql`drop trigger ${sql.id(name)}`.execute(db)
  else for (const name of ['keep_member_team', 'keep_team_sales']) await sql`drop function ${sql.id(name)} cascade`.execute(db)
  await db.schema.dropIndex('members_referrer').execute()
  await db.schema.createIndex('members_referrer').on('members').column('referrer_id').execute()
  await db.schema.dropTable('team_figures').execute()
  await db.schema.dropTable('member_team').execute()
}
