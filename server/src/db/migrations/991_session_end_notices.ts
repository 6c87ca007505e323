import { type Kysely, sql } from 'kysely'
import { isSqlite } from './frozen/constraints.ts'

// On PostgreSQL every server process keeps the sessions it has read, and hears through this
// channel of each one that ends, whoever ends it (a sign-out, a new password, the admin command
// line, a member removed): the notice goes out when the deleting transaction commits. SQLite's
// processes see every commit through the file's change counter instead.
const channel = 'velmora_session_ends'

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql
    .raw(
      `create function notify_session_end() returns trigger language plpgsql as $$
       begin
         perform pg_notify('${channel}', old.token_hash);
         return null;
       end $$`,
    )
    .execute(db)
  await sql`create trigger sessions_end after delete on sessions for each row execute function notify_session_end()`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql`drop function notify_session_end cascade`.execute(db)
}
