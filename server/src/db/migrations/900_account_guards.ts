import type { Kysely } from 'kysely'

// A WeChat user without a member is now held under an opaque handle, handed to the client in place
// of the unionid; holds under the unionid last minutes only, so they go rather than move.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wechat_bindings').execute()
  await db.schema
    .createTable('wechat_binding_handles')
    .addColumn('handle_hash', 'text', (c) => c.primaryKey())
    .addColumn('profile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('rate_counters')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counters_pk', ['scope', 'key'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_counters').execute()
  await db.schema.dropTable('wechat_binding_handles').execute()
  await db.schema
    .createTable('wechat_bindings')
    .addColumn('unionid', 'text', (c) => c.primaryKey())
    .addColumn('profile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
}
