/*
 * Adds a hold flag to orders and creates the table of refunds, and takes both away again on the
 * way down.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // 1 while an unpaid order holds its pieces out of the stock; orders from before holding have 0.
  await db.schema.alterTable('orders').addColumn('stock_held', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // The unique payment_id allows at most one refund row per payment: a second insert for the same
  // payment fails, so one payment cannot be refunded in several rows.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refunds').execute()
  await db.schema.alterTable('orders').dropColumn('stock_held').execute()
}
