/*
 * Creates the tables behind rewarded video tasks: packages, the packages members have taken on a
 * given day, the single tasks counted towards them, and a last time per member. A task row points
 * to the member's package, which in turn points to the package itself. Deleting a member clears
 * that member's rows from the last three.
 */
import { type Kysely, sql } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this migration's time
export async function up(db: Kysely<any>): Promise<void> {
  // A package needs at least one video, but its reward may be 0.
  await db.schema
    .createTable('ad_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('video_count', 'integer', (c) => c.notNull())
    .addColumn('reward', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('ad_packages_kind', sql`kind in ('daily', 'offer')`)
    .addCheckConstraint('ad_packages_amounts', sql`video_count > 0 and reward >= 0`)
    .execute()

  // Nothing here is unique per day, so a member can have several rows of the same package on one
  // day, as the demo data does for a day with more than one group. The check only keeps progress
  // from going below 0; the package's video_count is no upper limit here. finished_at is null
  // until the row is finished.
  await db.schema
    .createTable('member_ad_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('package_id', 'integer', (c) => c.notNull().references('ad_packages.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('finished_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('member_ad_packages_progress', sql`progress >= 0`)
    .execute()
  await db.schema.createIndex('member_ad_packages_member_day').on('member_ad_packages').columns(['member_id', 'day']).execute()

  await db.schema
    .createTable('ad_tasks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('member_package_id', 'integer', (c) => c.notNull().references('member_ad_packages.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The day is repeated on each task so that a member's tasks of one day can be found from this
  // index without joining the package rows.
  await db.schema.createIndex('ad_tasks_member_day').on('ad_tasks').columns(['member_id', 'day']).execute()

  // The member is the primary key, so there is one row per member and a later time has to
  // overwrite last_at rather than add a row.
  await db.schema
    .createTable('ad_task_clocks')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('last_at', 'text', (c) => c.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this migration's time
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others go first: tasks before the members' packages, and those before the
  // packages.
  for (const table of ['ad_task_clocks', 'ad_tasks', 'member_ad_packages', 'ad_packages']) await db.schema.dropTable(table).execute()
}
