/*
 * Adds a table of profiles held under a unionid with an expiry, and a table of members' regions.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wechat_bindings')
    .addColumn('unionid', 'text', (c) => c.primaryKey())
    .addColumn('profile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()

  // member_id is primary key and foreign key at once, so a member has at most one region, and it
  // is stored with all three ids or not at all.
  await db.schema
    .createTable('member_regions')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('city_id', 'text', (c) => c.notNull())
    .addColumn('county_id', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('member_regions').execute()
  await db.schema.dropTable('wechat_bindings').execute()
}
