/*
 * Builds the shop's catalogue: stores, categories, goods with their details, and the standalone
 * carousel, notices and benefit packages. Tables are created parents first, because goods refer to
 * stores and categories, and the goods' own detail tables refer to goods. Check constraints keep
 * amounts and stock within range in the database itself, whatever the writing code does. The way
 * down drops the same tables with children before parents.
 */
import { type Kysely, sql } from 'kysely'

const id = 'id'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stores')
    .addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The check wants both values positive and the reduction no larger than the amount: 200 with 20
  // off passes, 200 with 200 off still passes, 200 with 201 off is refused.
  await db.schema
    .createTable('store_discounts')
    .addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('deprice', 'integer', (c) => c.notNull())
    .addCheckConstraint('store_discounts_amounts', sql`amount > 0 and deprice > 0 and deprice <= amount`)
    .execute()
  await db.schema.createIndex('store_discounts_store').on('store_discounts').column('store_id').execute()

  // A null parent_id marks a category without a parent. The table refers to itself with a cascade,
  // so deleting a category takes its whole subtree along.
  await db.schema
    .createTable('categories')
    .addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves both listing the children of a category and finding them when the cascade runs.
  await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute()

  // The two references differ on purpose of deletion: a store that still has goods cannot be
  // deleted, as no action is given, while deleting a category leaves its goods in place with a
  // null category_id. The stock check makes an oversell fail in the database: taking 3 from a
  // stock of 2 would give -1, and the update is refused.
  await db.schema
    .createTable('goods')
    .addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('post', 'text', (c) => c.notNull())
    .addColumn('original_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('freight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_time', 'integer', (c) => c.notNull().defaultTo(24))
    .addColumn('last_delivery_time', 'integer', (c) => c.notNull().defaultTo(48))
    .addColumn('plate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('goods_stock', sql`stock >= 0`)
    .execute()
  // The lists page by this order; the index keeps a deep page as cheap as the first.
  await db.schema.createIndex('goods_listing').on('goods').columns(['on_sale', 'sort', 'id']).execute()
  // With the store in front, this serves a query on the store alone as well as one that also asks
  // for goods on sale.
  await db.schema.createIndex('goods_store').on('goods').columns(['store_id', 'on_sale']).execute()
  await db.schema.createIndex('goods_category').on('goods').column('category_id').execute()

  // Each standard has its own price and stock beside the stock on the goods row; no constraint
  // ties the two, so code that changes one must think of the other. Zero is allowed for price,
  // cost and stock, but nothing below it.
  await db.schema
    .createTable('goods_standards')
    .addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('cost_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('goods_standards_amounts', sql`price >= 0 and cost_price >= 0 and stock >= 0`)
    .execute()
  // This one holds every standard of a goods. The partial index below holds only the default rows,
  // so it cannot stand in for this one when all standards are listed.
  await db.schema.createIndex('goods_standards_goods').on('goods_standards').column('goods_id').execute()
  // At most one default per goods; the seed and the staff tools give every goods exactly one.
  await db.schema
    .createIndex('goods_standards_one_default')
    .on('goods_standards')
    .column('goods_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()

  // As integers, the terms allow a count from 1 up and a rate from 1 to 99; a rate of 0 or 100 is
  // refused.
  await db.schema
    .createTable('goods_discounts')
    .addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('rate', 'integer', (c) => c.notNull())
    .addCheckConstraint('goods_discounts_terms', sql`count >= 1 and rate > 0 and rate < 100`)
    .execute()
  await db.schema.createIndex('goods_discounts_goods').on('goods_discounts').column('goods_id').execute()

  // The three tables share id, goods_id and position and differ only in the columns between. The
  // const assertion keeps the names as literal types, so a misspelt name in the comparisons below
  // fails to compile.
  for (const table of ['goods_tags', 'goods_pictures', 'goods_properties'] as const) {
    // Kysely builders are immutable: addColumn returns a new builder, so each branch must assign
    // its result back or its columns are lost.
    let create = db.schema
      .createTable(table)
      .addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    if (table === 'goods_tags') create = create.addColumn('tag', 'text', (c) => c.notNull())
    // Both sorts of picture live in one table, and the check on kind refuses a value that is
    // neither of the two.
    if (table === 'goods_pictures') {
      create = create
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('carousel', 'detail')`))
        .addColumn('url', 'text', (c) => c.notNull())
    }
    if (table === 'goods_properties') {
      create = create.addColumn('key', 'text', (c) => c.notNull()).addColumn('value', 'text', (c) => c.notNull())
    }
    // Nothing reaches the database before execute, so the common last column is added here, after
    // the branch for this table has run.
    await create.addColumn('position', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    // The index name comes from the table: goods_tags gets goods_tags_goods. It must exist after
    // the table, hence the order of the two awaits.
    await db.schema.createIndex(`${table}_goods`).on(table).column('goods_id').execute()
  }

  // The pair as primary key lets a goods list each pay way once. As goods_id leads the key,
  // lookups by goods need no index of their own. position has no default, so each insert must give
  // it.
  await db.schema
    .createTable('goods_payments')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('pay_way', 'text', (c) =>
      c.notNull().check(sql`pay_way in ('wxpay', 'alipay', 'balance', 'pth', 'shopping', 'community')`),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_payments_key', ['goods_id', 'pay_way'])
    .execute()

  // A nullable deleted_at lets a row be marked as deleted and kept.
  await db.schema
    .createTable('carousel')
    .addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('jump_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('article', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute()

  await db.schema
    .createTable('notices')
    .addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // price has no default and must be above 0, so every insert has to name it; stock may be left
  // out and starts at 0, which the check accepts. detail is text whose default is an empty JSON
  // array.
  await db.schema
    .createTable('benefit_packages')
    .addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('post', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('grant_contribute', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grant_maintain', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grant_voucher', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('release_permille', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('上架中'))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('benefit_packages_amounts', sql`price > 0 and stock >= 0`)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables come before the ones they refer to: goods goes before categories and stores,
  // and after its own detail tables. A new table that refers to goods belongs ahead of it in this
  // list. Indexes disappear with their tables.
  for (const table of [
    'benefit_packages', 'notices', 'carousel', 'goods_payments', 'goods_properties', 'goods_pictures',
    'goods_tags', 'goods_discounts', 'goods_standards', 'goods', 'categories', 'store_discounts', 'stores',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
