/*
 * Extends existing orders and order_traces with one nullable column each, and adds the evaluations
 * of orders. Both columns get a unique index, so duplicates are stopped by the database. The
 * orders, order_traces and members tables have to be there already.
 */
import { type Kysely, sql } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // the courier's number of the parcel, given when the order is shipped
  await db.schema.alterTable('orders').addColumn('waybill', 'text').execute()
  // Nulls do not collide in a unique index, so many orders can be without a waybill while no two
  // share one.
  await db.schema.createIndex('orders_waybill').on('orders').column('waybill').unique().execute()

  // a step's place on the parcel's route: the same step is never written twice, however many ask at once
  await db.schema.alterTable('order_traces').addColumn('step', 'integer').execute()
  await db.schema.createIndex('order_traces_step').on('order_traces').columns(['order_id', 'step']).unique().execute()

  // The unique order_id allows one evaluation per order. goods_id has no foreign key, so deleting
  // a goods leaves its evaluations standing. Each star runs from 1 to 5; 0 or 6 is refused.
  await db.schema
    .createTable('evaluations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_star', 'integer', (c) => c.notNull())
    .addColumn('logistic_star', 'integer', (c) => c.notNull())
    .addColumn('service_star', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'evaluations_stars',
      sql`goods_star between 1 and 5 and logistic_star between 1 and 5 and service_star between 1 and 5`,
    )
    .execute()
  await db.schema.createIndex('evaluations_goods').on('evaluations').columns(['goods_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('evaluations').execute()
  // The index goes before its column, since SQLite refuses to drop a column that an index still
  // uses.
  await db.schema.dropIndex('order_traces_step').execute()
  await db.schema.alterTable('order_traces').dropColumn('step').execute()
  await db.schema.dropIndex('orders_waybill').execute()
  await db.schema.alterTable('orders').dropColumn('waybill').execute()
}
