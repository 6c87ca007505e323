import { type Kysely, sql } from 'kysely'
import { isSqlite } from './frozen/constraints.ts'

// On PostgreSQL a single statement is a transaction of its own: a purchase that takes the money,
// the stock and the store's sales and places the order in one statement needs no begin and no
// commit. Where a later part of it finds nothing to take after an earlier part took its share,
// the statement calls this, which ends it with an error, so that nothing it wrote is kept; the
// cause comes back as the error's message.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql
    .raw(
      `create function undo_statement(cause text) returns integer language plpgsql volatile as $$
       begin
         raise exception using errcode = 'P0001', message = cause;
       end $$`,
    )
    .execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql`drop function undo_statement(text)`.execute(db)
}
