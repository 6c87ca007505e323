import type { Album, Course, PlayInfo } from '@velmora/contract/operations/culture'
import type { PageOf } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import type { Database, Member } from '../db/types.ts'
import { skippedRows } from './paging.ts'
import type { VideoService } from '../adapters/interfaces.ts'

/** Lecture albums and their courses, open to everyone; and the play addresses of the festival's videos. */

const albumColumns = ['id', 'post', 'title', 'author', 'view_count', 'comment_count', 'timer'] as const

export async function albumList(db: Database, page: { offset: number; limit: number }): Promise<PageOf<Album>> {
  const { count } = await db.selectFrom('lecture_albums').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await db.selectFrom('lecture_albums').select(albumColumns).orderBy('position').orderBy('id').limit(page.limit).offset(skippedRows(page)).execute()
  return { count: Number(count), rows }
}

export async function albumDetail(db: Database, id: number): Promise<Album & { Course: Course[] }> {
  const album = await db.selectFrom('lecture_albums').select(albumColumns).where('id', '=', id).executeTakeFirst()
  if (!album) refuse('专辑不存在')
  const Course = await db.selectFrom('lecture_courses').select(['id', 'title', 'video_id', 'post']).where('album_id', '=', id).orderBy('position').orderBy('id').execute()
  return { ...album, Course }
}

/**
 * A video plays for the member when it is a course's, an approved work's, or the member's own
 * upload; anyone else's upload under review is not there for them.
 */
export async function playInfo(db: Database, video: VideoService, member: Member, videoId: string, origin: string): Promise<PlayInfo> {
  const [course, work, own] = await Promise.all([
    db.selectFrom('lecture_courses').select('id').where('video_id', '=', videoId).executeTakeFirst(),
    db.selectFrom('works').select('id').where('video_id', '=', videoId).where('state', '=', 'approved').executeTakeFirst(),
    db.selectFrom('vod_videos').select('video_id').where('video_id', '=', videoId).where('member_id', '=', member.id).executeTakeFirst(),
  ])
  if (!course && !work && !own) refuse('视频不存在')
  return video.playInfo(videoId, origin)
}
