import { type Kysely, sql } from 'kysely'

/**
 * A member's report of a work is open until staff close it, and a member has one open report per
 * work: the repeats stored so far are closed as they were made, keeping the first of each open.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('work_reports').addColumn('closed_at', 'text').execute()
  await sql`
    update work_reports set closed_at = created_at
    where exists (
      select 1 from work_reports earlier
      where earlier.member_id = work_reports.member_id and earlier.work_id = work_reports.work_id and earlier.id < work_reports.id
    )`.execute(db)
  await db.schema
    .createIndex('work_reports_open')
    .on('work_reports')
    .columns(['member_id', 'work_id'])
    .unique()
    .where(sql.ref('closed_at'), 'is', null)
    .execute()
  // a member's reports of one China day are counted against the daily limit
  await db.schema.createIndex('work_reports_member_day').on('work_reports').columns(['member_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('work_reports_member_day').execute()
  await db.schema.dropIndex('work_reports_open').execute()
  await db.schema.alterTable('work_reports').dropColumn('closed_at').execute()
}
