/** Operations: culture events and lectures. */
import { op } from '../define.ts'
import { Body, Id, Page, paging, type Static, Type } from '../schema.ts'

/** A work as the event centre lists it. */
export const Work = Type.Object({
  id: Id(),
  /** The work's video in the video service. */
  video: Type.String(),
  user_id: Id(),
  post: Type.String(),
  worksName: Type.String(),
  name: Type.String(),
  votes: Type.Integer({ minimum: 0 }),
})
/**
 * Derived from the schema of the same name, so a field changed there changes the type with it.
 */
export type Work = Static<typeof Work>

/** The video service's play information, of which the app plays the first entry's `PlayURL`. */
export const PlayInfo = Type.Object({
  PlayInfoList: Type.Object({
    PlayInfo: Type.Array(
      Type.Object({
        PlayURL: Type.String(),
        Format: Type.String(),
        Size: Type.Integer({ minimum: 0 }),
      }),
    ),
  }),
})
export type PlayInfo = Static<typeof PlayInfo>

/** The member's relation to a work. */
export const WorkRelation = Type.Object({
  isCollection: Type.Boolean(),
  isFollow: Type.Boolean(),
  isThumbs: Type.Boolean(),
  /** Whether the member has voted for the work today. */
  isVote: Type.Boolean(),
})

/**
 * What a work's own screen needs in one answer: `videoInfo` has the same shape `getPlayInfo`
 * answers, and `info` gathers the member's four flags. `result` is not a full `Work`: it adds
 * `desc` but leaves out `video`, `user_id` and `post`.
 */
export const WorkDetail = Type.Object({
  videoInfo: PlayInfo,
  result: Type.Object({ id: Id(), worksName: Type.String(), desc: Type.String(), name: Type.String(), votes: Type.Integer({ minimum: 0 }) }),
  info: WorkRelation,
})
export type WorkDetail = Static<typeof WorkDetail>

/**
 * The list answers this record as it is; the detail spreads its properties and adds the courses,
 * so a field added here becomes required in both answers.
 */
export const Album = Type.Object({
  id: Id(),
  post: Type.String(),
  title: Type.String(),
  author: Type.String(),
  view_count: Type.Integer({ minimum: 0 }),
  comment_count: Type.Integer({ minimum: 0 }),
  timer: Type.String(),
})
export type Album = Static<typeof Album>

export const Course = Type.Object({ id: Id(), title: Type.String(), video_id: Type.String(), post: Type.String() })
export type Course = Static<typeof Course>

/**
 * One body shared by the operations that need nothing but the work's id; reporting builds its own
 * because it also carries a reason.
 */
const work = Body({ id: Id({ title: '作品' }) })
const text = (title: string, maxLength: number) => Type.String({ title, minLength: 1, maxLength })

/**
 * The operations that act on a work answer null, so the resulting state has to be read separately,
 * through `getWorkById` or the matching boolean query. The two album operations lie outside
 * "/auth/" and need no signed-in member, while `getPlayInfo` does. The sign-up's `video` and the
 * `videoId` of `getPlayInfo` share the limit of 64 characters. The keys become operation names in
 * the catalogue, where a name repeated by a later group would silently replace the one here.
 */
export const cultureOps = {
  getWorks: op('/auth/getWorks', Body(paging), Page(Work)),
  getWorkById: op('/auth/getWorkById', work, WorkDetail),
  doVote: op('/auth/doVote', work, Type.Null()),
  getThumbsUpById: op('/auth/getThumbsUpById', work, Type.Boolean()),
  doThumbsUp: op('/auth/doThumbsUp', work, Type.Null()),
  getCollectionById: op('/auth/getCollectionById', work, Type.Boolean()),
  doCollectionWork: op('/auth/doCollectionWork', work, Type.Null()),
  getFollowById: op('/auth/getFollowById', work, Type.Boolean()),
  doFollowWork: op('/auth/doFollowWork', work, Type.Null()),
  doReportWork: op('/auth/doReportWork', Body({ id: Id({ title: '作品' }), reason: Type.String({ title: '举报原因', maxLength: 200 }) }), Type.Null()),
  doSignUp: op(
    '/auth/doSignUp',
    Body({
      name: text('用户姓名', 50),
      worksName: text('作品名', 50),
      idCard: text('身份证号码', 30),
      address: text('收货地址', 200),
      desc: text('作品描述', 500),
      post: text('作品封面', 1000),
      video: text('视频作品', 64),
    }),
    Type.Null(),
  ),
  getCauseALbumList: op('/getCauseALbumList', Body(paging), Page(Album)),
  getCauseALbumDetail: op('/getCauseALbumDetail', Body({ id: Id({ title: '专辑' }) }), Type.Object({ ...Album.properties, Course: Type.Array(Course) })),
  getPlayInfo: op('/auth/getPlayInfo', Body({ videoId: Type.String({ title: '视频', minLength: 1, maxLength: 64 }) }), PlayInfo),
} as const
