import { type Kysely, sql } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this migration's time
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('supplier_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('licence', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .addCheckConstraint('supplier_applications_state', sql`state in ('pending', 'approved', 'rejected')`)
    .execute()
  // one application under review per member, however many requests race
  await db.schema
    .createIndex('supplier_applications_pending')
    .on('supplier_applications')
    .column('member_id')
    .unique()
    .where(sql.ref('state'), '=', 'pending')
    .execute()
  await db.schema.createIndex('supplier_applications_member').on('supplier_applications').columns(['member_id', 'id']).execute()
  await db.schema.createIndex('supplier_applications_state').on('supplier_applications').columns(['state', 'reviewed_at']).execute()
  // the community goods list across stores: offers on sale, newest first
  await db.schema.createIndex('community_stock_offers').on('community_stock').columns(['status', 'updated_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this migration's time
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('community_stock_offers').execute()
  await db.schema.dropTable('supplier_applications').execute()
}
