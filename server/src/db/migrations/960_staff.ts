/*
 * Sets up three new tables, then adds nullable columns and list indexes to tables that already
 * exist. Staff is created first because the sessions and audit tables hold foreign keys into it.
 * Nothing is backfilled, so existing rows start with null in the added columns. Going down runs
 * the other way: indexes, then the columns they cover, then the tables, with staff last.
 */
import { type Kysely, sql } from 'kysely'

// The staff console: staff accounts apart from members, their sessions, the log of every staff
// write, and what staff decisions leave on members' records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this migration's time
export async function up(db: Kysely<any>): Promise<void> {
  // The check admits these four roles alone, so a new role needs a schema change before a row can
  // carry it. Both flags are integers and stay 0 when an insert leaves them out.
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_sign_in_at', 'text')
    .addCheckConstraint('staff_role', sql`role in ('admin', 'operator', 'finance', 'reviewer')`)
    .execute()

  // Deleting a staff row takes its sessions along. The table does not act on expires_at: a row
  // past that time stays until a statement deletes it.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // The primary key leads with the token hash, so without this the cascade from staff would scan
  // the whole table.
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()

  // No cascade here, unlike the sessions: where foreign keys are enforced, a staff row with a
  // single log entry cannot be deleted.
  await db.schema
    .createTable('staff_audit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('changes', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_audit_staff').on('staff_audit').columns(['staff_id', 'id']).execute()
  await db.schema.createIndex('staff_audit_operation').on('staff_audit').columns(['operation', 'id']).execute()

  // One column per statement, since SQLite's alter table adds one at a time. handled_by is plain
  // text with no reference to staff.
  await db.schema.alterTable('feedback').addColumn('handled_at', 'text').execute()
  await db.schema.alterTable('feedback').addColumn('handled_note', 'text').execute()
  await db.schema.alterTable('feedback').addColumn('handled_by', 'text').execute()
  // Rows with a null handled_at sit together in the index, already in id order.
  await db.schema.createIndex('feedback_handled').on('feedback').columns(['handled_at', 'id']).execute()

  await db.schema.alterTable('work_reports').addColumn('handled_at', 'text').execute()
  await db.schema.createIndex('work_reports_unhandled').on('work_reports').columns(['handled_at', 'work_id']).execute()

  await db.schema.alterTable('orders').addColumn('refunded_at', 'text').execute()

  // the review queues, oldest first; the orders' filters, newest first
  await db.schema.createIndex('authentications_queue').on('authentications').columns(['state', 'id']).execute()
  // With type and status both fixed, as in 'withdraw' and 'review', the matching rows come out in
  // id order without a sort.
  await db.schema.createIndex('wallet_entries_queue').on('wallet_entries').columns(['type', 'status', 'id']).execute()
  await db.schema.createIndex('works_queue').on('works').columns(['state', 'id']).execute()
  await db.schema.createIndex('supplier_applications_queue').on('supplier_applications').columns(['state', 'id']).execute()
  // Fixing the first column of this index or the next two leaves the rows in id order, so one
  // filter needs no sort.
  await db.schema.createIndex('orders_status_id').on('orders').columns(['status', 'id']).execute()
  await db.schema.createIndex('orders_pay_way_id').on('orders').columns(['pay_way', 'id']).execute()
  await db.schema.createIndex('orders_store_id').on('orders').columns(['store_id', 'id']).execute()
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('asset_records_member_type_id').on('asset_records').columns(['member_id', 'type', 'id']).execute()
  await db.schema.createIndex('members_created').on('members').columns(['created_at', 'id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this migration's time
export async function down(db: Kysely<any>): Promise<void> {
  // These go before the columns because SQLite refuses to drop an indexed column. The
  // staff_sessions and staff_audit indexes are not listed: they fall with their tables.
  for (const index of ['members_created', 'asset_records_member_type_id', 'orders_created', 'orders_store_id', 'orders_pay_way_id', 'orders_status_id', 'supplier_applications_queue', 'works_queue', 'wallet_entries_queue', 'authentications_queue', 'work_reports_unhandled', 'feedback_handled']) {
    await db.schema.dropIndex(index).execute()
  }
  await db.schema.alterTable('orders').dropColumn('refunded_at').execute()
  await db.schema.alterTable('work_reports').dropColumn('handled_at').execute()
  for (const column of ['handled_by', 'handled_note', 'handled_at']) await db.schema.alterTable('feedback').dropColumn(column).execute()
  // Both referencing tables go before staff, which PostgreSQL would otherwise refuse to drop.
  await db.schema.dropTable('staff_audit').execute()
  await db.schema.dropTable('staff_sessions').execute()
  await db.schema.dropTable('staff').execute()
}
