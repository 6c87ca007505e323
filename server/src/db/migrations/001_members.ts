/*
 * Creates the tables for members, their sessions and the login attempts counted per phone, and
 * drops them again on the way down. Sessions point at members, which sets the order in both
 * directions: members are made first and dropped last. Login attempts refer to no member, so a
 * phone without an account can have a row as well.
 */
import type { Kysely } from 'kysely'

// Money and points in minor units, counts and 0/1 flags: all whole numbers starting at 0.
const zeroedColumns = [
  'balance', 'frozen_balance', 'contribute', 'frozen_contribute', 'maintain', 'frozen_maintain',
  'voucher', 'frozen_voucher', 'pth', 'shopping', 'profit', 'performance', 'sales_volume',
  'receding', 'team_size', 'team_achievement', 'is_sign_up', 'thumbs_up', 'collection', 'votes',
  'ad_task_count', 'ad_task_group_count', 'ad_task_continuous_count', 'authentication',
]

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each builder call returns a new builder, so the loop below must assign its result back or the
  // column is lost; nothing reaches the database before `execute`. With `autoIncrement`, SQLite
  // does not hand out the id of a deleted member again.
  let members = db.schema
    .createTable('members')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('保密'))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('industry', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('share_id', 'text', (c) => c.notNull().unique())
    .addColumn('referrer_id', 'integer', (c) => c.references('members.id'))
    .addColumn('identity', 'text', (c) => c.notNull().defaultTo('USER'))
    .addColumn('level', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unionid', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
  for (const column of zeroedColumns) {
    members = members.addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
  }
  await members.execute()
  // `referrer_id` has no delete rule, so with foreign keys enforced a member whom others name as
  // referrer cannot be deleted; the index spares that check a scan of the table.
  await db.schema.createIndex('members_referrer').on('members').column('referrer_id').execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // Deleting a member deletes its sessions, which are found by this column and not by their
  // primary key.
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute()

  await db.schema
    .createTable('login_attempts')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_attempts').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('members').execute()
}
