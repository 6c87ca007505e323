/*
 * Creates three account tables: codes sent for a phone and purpose, codes that carry a profile,
 * and the identity submissions of members. The two code tables record an expiry and a nullable
 * time of use; the queries that read them decide what those values mean.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent_at', 'text')
    .execute()
  // Phone and purpose narrow the search to one series of codes, and created_at last lets the
  // newest be read from the end of that range without a sort.
  await db.schema.createIndex('sms_codes_phone_purpose').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute()

  // With the hash as primary key, the same code hash cannot be held twice.
  await db.schema
    .createTable('wechat_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('profile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()

  await db.schema
    .createTable('authentications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute()
  // Not unique, so a member may submit again; the id comes second so that the latest submission is
  // the last entry in the member's range.
  await db.schema.createIndex('authentications_member').on('authentications').columns(['member_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('authentications').execute()
  await db.schema.dropTable('wechat_codes').execute()
  await db.schema.dropTable('sms_codes').execute()
}
