/*
 * Creates the members' bank cards and the ledger of their wallet entries. An entry belongs to a
 * member and may name one of the cards, so the cards table must exist first and be dropped last.
 * The checks on the ledger limit its kinds, states and amounts in the database itself, whichever
 * code writes the row.
 */
import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely'

/**
 * Shared by both tables: the member is required, and deleting a member deletes that member's cards
 * and entries with it.
 */
const byMember = (c: ColumnDefinitionBuilder) => c.notNull().references('members.id').onDelete('cascade')

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique pair is on the card's hash, so a member cannot store the same hash twice, while two
  // members may each hold a row with it.
  await db.schema
    .createTable('bank_cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', byMember)
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('card_cipher', 'text', (c) => c.notNull())
    .addColumn('card_hash', 'text', (c) => c.notNull())
    .addColumn('last_four', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('bank_cards_once', ['member_id', 'card_hash'])
    .execute()

  // The amount is above zero even for money going out; pay_type carries the direction. The charge
  // may not exceed the amount: for an amount of 500, a charge of 500 passes and 501 is refused. A
  // repeated order_id fails on its unique constraint. card_id may be null.
  await db.schema
    .createTable('wallet_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', byMember)
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('recharge', 'withdraw', 'transfer')`))
    .addColumn('payer', 'text', (c) => c.notNull().check(sql`payer in ('balance', 'profit', 'performance')`))
    .addColumn('pay_way', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_type', 'text', (c) => c.notNull().check(sql`pay_type in ('increment', 'decrement')`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('unpaid', 'review', 'done', 'rejected')`))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_id', 'integer', (c) => c.references('bank_cards.id'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('service_charge', 'integer', (c) => c.notNull().defaultTo(0).check(sql`service_charge >= 0 and service_charge <= amount`))
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('USER', 'ADMIN', 'SYSTEM')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute()
  // Serves reading one member's entries for one payer in time order; a query that leaves out
  // member_id gains little from it.
  await db.schema.createIndex('wallet_entries_member').on('wallet_entries').columns(['member_id', 'payer', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Goes first because its card_id refers to bank_cards.
  await db.schema.dropTable('wallet_entries').execute()
  await db.schema.dropTable('bank_cards').execute()
}
