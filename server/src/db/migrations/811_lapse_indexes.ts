import type { Kysely } from 'kysely'

// Every purchase first closes lapsed trades and gives back the pieces of lapsed orders; without
// these each purchase would read every payment and every order ever made to find the few waiting.
const indexes = [
  { name: 'payments_waiting', table: 'payments', columns: ['status', 'expires_at'] },
  { name: 'orders_waiting', table: 'orders', columns: ['status', 'expires_at'] },
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const { name, table, columns } of indexes) await db.schema.createIndex(name).on(table).columns([...columns]).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const { name } of indexes) await db.schema.dropIndex(name).execute()
}
