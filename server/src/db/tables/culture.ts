import type { Generated } from 'kysely'

/** A competition entry. It stays out of the event centre until staff approve it; `votes` is what it received. */
export interface WorksTable {
  id: Generated<number>
  member_id: number
  /** The entrant: a person, or the leader of a team. */
  name: string
  id_card: string
  address: string
  works_name: string
  description: string
  post: string
  video_id: string
  state: 'pending' | 'approved' | 'rejected'
  votes: Generated<number>
  created_at: string
  reviewed_at: string | null
}

/** A member's standing relation to a work: following, liking or collecting it. */
export interface WorkRelationsTable {
  member_id: number
  work_id: number
  kind: 'follow' | 'thumbs' | 'collection'
  created_at: string
}

/** One vote: a member votes for a work once per China day. */
interface WorkVotesTable {
  id: Generated<number>
  member_id: number
  work_id: number
  /** The China date of the vote, "YYYY/MM/DD". */
  day: string
  created_at: string
}

/** Exported because the staff tables add columns to it. @public */
export interface WorkReportsTable {
  id: Generated<number>
  member_id: number
  work_id: number
  reason: string
  created_at: string
  /** When staff closed the report; a member has one open report per work. */
  closed_at: string | null
}

interface LectureAlbumsTable {
  id: Generated<number>
  post: string
  title: string
  author: string
  view_count: number
  comment_count: number
  /** The album's length as it is shown, e.g. "45:20". */
  timer: string
  position: number
}

interface LectureCoursesTable {
  id: Generated<number>
  album_id: number
  position: number
  title: string
  video_id: string
  post: string
}

/**
 * A video held by the video service stand-in. Rows are made when an upload is asked for; the
 * upload id is kept only as its SHA-256, and the video plays once its content is stored.
 */
interface VodVideosTable {
  video_id: string
  /** Who uploaded it; null for our own videos. */
  member_id: number | null
  upload_hash: string | null
  upload_expires_at: string | null
  state: 'uploading' | 'normal'
  content_type: string
  size: number
  /** The file's name in the service's folder. */
  file: string
  created_at: string
}

/** A cover picture upload asked of the video service; the picture itself goes into the bucket. */
interface VodImagesTable {
  upload_hash: string
  member_id: number
  object_key: string
  expires_at: string
  used: Generated<number>
}

export interface CultureTables {
  works: WorksTable
  work_relations: WorkRelationsTable
  work_votes: WorkVotesTable
  work_reports: WorkReportsTable
  lecture_albums: LectureAlbumsTable
  lecture_courses: LectureCoursesTable
  vod_videos: VodVideosTable
  vod_images: VodImagesTable
}
