/*
 * Creates the tables for members' works, with the relations, votes and reports that members attach
 * to them, for lecture albums and their courses, and for uploaded videos and images. Deleting a
 * work removes what is attached to it, and deleting a member removes the member's works and
 * uploads too. Works and courses name their video by a plain text id without a foreign key, so
 * removing a video leaves that id behind.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The votes column is a count kept beside the rows of work_votes; no constraint ties the two, so
  // code that adds or removes a vote has to keep them in step. reviewed_at stays null until it is
  // set.
  await db.schema
    .createTable('works')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('works_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('post', 'text', (c) => c.notNull())
    .addColumn('video_id', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('votes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute()
  // Within one state the works lie in order of votes, with id settling ties, so a ranking of that
  // state can be read straight from the index.
  await db.schema.createIndex('works_ranking').on('works').columns(['state', 'votes', 'id']).execute()
  await db.schema.createIndex('works_member').on('works').columns(['member_id', 'state']).execute()

  // The kind is part of the key: a member can have several kinds of relation to one work, but each
  // of them once.
  await db.schema
    .createTable('work_relations')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('work_relations_pk', ['member_id', 'work_id', 'kind'])
    .execute()

  // A member may vote for several works on one day and for the same work again on another day; a
  // second vote for the same work with the same day text fails, even when two requests race.
  await db.schema
    .createTable('work_votes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('work_votes_once_a_day', ['member_id', 'work_id', 'day'])
    .execute()

  // Unlike votes, reports have no unique constraint, so a member can report the same work more
  // than once.
  await db.schema
    .createTable('work_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('lecture_albums')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('view_count', 'integer', (c) => c.notNull())
    .addColumn('comment_count', 'integer', (c) => c.notNull())
    .addColumn('timer', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('lecture_courses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('album_id', 'integer', (c) => c.notNull().references('lecture_albums.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('video_id', 'text', (c) => c.notNull())
    .addColumn('post', 'text', (c) => c.notNull())
    .execute()
  // Reads an album's courses in position order. The index is not unique, so two courses may share
  // a position and their order is then undefined unless the query adds another column.
  await db.schema.createIndex('lecture_courses_album').on('lecture_courses').columns(['album_id', 'position']).execute()

  // The member and the upload hash may both be null. The unique constraint treats nulls as
  // distinct, so many videos can be without a hash, while a given hash belongs to one video.
  await db.schema
    .createTable('vod_videos')
    .addColumn('video_id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('upload_hash', 'text', (c) => c.unique())
    .addColumn('upload_expires_at', 'text')
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The hash is the primary key, so each one stands for a single image row; used starts at 0.
  await db.schema
    .createTable('vod_images')
    .addColumn('upload_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('object_key', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others come first: courses before albums, and reports, votes and
  // relations before works. PostgreSQL refuses to drop a table that others still refer to.
  for (const table of ['vod_images', 'vod_videos', 'lecture_courses', 'lecture_albums', 'work_reports', 'work_votes', 'work_relations', 'works']) {
    await db.schema.dropTable(table).execute()
  }
}
