/*
 * Creates four tables for health data: diagnosis cases, diagnosis records, reports and
 * consultations. None of them declares a foreign key, so the database neither checks that a member
 * or case exists nor removes these rows when a member is deleted; code that needs either has to do
 * it itself.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The member may be null here, unlike in the other three tables, so a case can stand without
  // one. case_number is unique over all cases.
  await db.schema
    .createTable('diagnosis_cases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('case_number', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('patient_phone', 'text', (c) => c.notNull())
    .addColumn('blood_pressure', 'text', (c) => c.notNull())
    .addColumn('stature', 'text', (c) => c.notNull())
    .addColumn('weight', 'text', (c) => c.notNull())
    .addColumn('face_image', 'text', (c) => c.notNull())
    .addColumn('tongue_image', 'text', (c) => c.notNull())
    .addColumn('analysis', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // dr_id is unique across all members, so inserting the same one again fails. Blood pressure,
  // stature and weight are text, so comparing them in SQL goes character by character: '90' sorts
  // after '100'.
  await db.schema
    .createTable('diagnosis_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('dr_id', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('blood_pressure', 'text', (c) => c.notNull())
    .addColumn('stature', 'text', (c) => c.notNull())
    .addColumn('weight', 'text', (c) => c.notNull())
    .addColumn('date_of_birth', 'text', (c) => c.notNull())
    .addColumn('face_image', 'text', (c) => c.notNull())
    .addColumn('tongue_image', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // With id as the second column, one member's records come out in id order, forwards or
  // backwards, without a separate sort.
  await db.schema.createIndex('diagnosis_records_member').on('diagnosis_records').columns(['member_id', 'id']).execute()

  // One report per member and case number: a second insert for the same pair fails, while another
  // member may have a report under the same number. The unique constraint also gives lookups by
  // member and case an index.
  await db.schema
    .createTable('health_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('case_number', 'text', (c) => c.notNull())
    .addColumn('bank_id', 'integer', (c) => c.notNull())
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('report', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('health_reports_case', ['member_id', 'case_number'])
    .execute()

  await db.schema
    .createTable('consultations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('identity', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Lets one member's consultations be read in id order, as with the diagnosis records.
  await db.schema.createIndex('consultations_member').on('consultations').columns(['member_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // With no references between the four tables, any order of drops would work; this one reverses
  // their creation. The indexes go with their tables.
  await db.schema.dropTable('consultations').execute()
  await db.schema.dropTable('health_reports').execute()
  await db.schema.dropTable('diagnosis_records').execute()
  await db.schema.dropTable('diagnosis_cases').execute()
}
