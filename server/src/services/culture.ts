import { type Selectable, sql } from 'kysely'
import { chinaToday } from '@velmora/contract/dates'
import type { Work, WorkDetail } from '@velmora/contract/operations/culture'
import type { PageOf } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import type { Config } from '../config.ts'
import { isSqlite, nowText } from '../db/index.ts'
import { listTotal } from '../db/list-counts.ts'
import { pageRows, preparedQuery } from '../db/prepared.ts'
import type { WorkRelationsTable, WorksTable } from '../db/tables/culture.ts'
import type { Database, Member } from '../db/types.ts'
import { debit } from './assets.ts'
import { inMemberOrder } from './member-rows.ts'
import { isOurObjectUrl } from './objects.ts'
import { chinaDayStart } from './sms.ts'
import { isOwnFinishedVideo } from './vod.ts'
import type { VideoService } from '../adapters/interfaces.ts'
import type { Deps } from '../deps.ts'

/**
 * The culture competition: entries, staff review, and what members do with approved works. Only
 * approved works are shown or acted on; what an entrant sent for review stays between them and staff.
 */

export type RelationKind = WorkRelationsTable['kind']

/** The sign-up status texts the user tab shows a picture for. */
export const signUpStatus = { pending: '审核中', approved: '海选审核通过，进入初赛', rejected: '未通过' } as const satisfies Record<WorksTable['state'], string>

/** The member counters a like or a collection moves: the work's owner's figures. */
const ownerCounter = { thumbs: 'thumbs_up', collection: 'collection' } as const

const worksInOrder = (votes: 'asc' | 'desc', id: 'asc' | 'desc') =>
  preparedQuery<[number, number], Pick<Selectable<WorksTable>, 'id' | 'video_id' | 'member_id' | 'post' | 'works_name' | 'name' | 'votes'>>((db, limit, skip) =>
    db
      .selectFrom('works')
      .select(['id', 'video_id', 'member_id', 'post', 'works_name', 'name', 'votes'])
      .where('state', '=', 'approved')
      .orderBy('votes', votes)
      .orderBy('id', id)
      .limit(limit)
      .offset(skip),
  )
const worksPage = { forward: worksInOrder('desc', 'asc'), backward: worksInOrder('asc', 'desc') }

/** The approved works by votes, most first; ties in the order they were entered. */
export async function listWorks(db: Database, page: { offset: number; limit: number }): Promise<PageOf<Work>> {
  const count = await listTotal(db, 'works:approved')
  const rows = await pageRows(count, page, (direction, limit, skip) => worksPage[direction](db, limit, skip))
  return {
    count,
    rows: rows.map((w) => ({ id: w.id, video: w.video_id, user_id: w.member_id, post: w.post, worksName: w.works_name, name: w.name, votes: w.votes })),
  }
}

async function approvedWork(db: Database, id: number) {
  const work = await db.selectFrom('works').selectAll().where('id', '=', id).where('state', '=', 'approved').executeTakeFirst()
  if (!work) refuse('作品不存在')
  return work
}

/**
 * Answers false only for an approved work without the mark; any other id is refused instead.
 */
export async function hasRelation(db: Database, member: Member, id: number, kind: RelationKind): Promise<boolean> {
  await approvedWork(db, id)
  const found = await db.selectFrom('work_relations').select('work_id').where('member_id', '=', member.id).where('work_id', '=', id).where('kind', '=', kind).executeTakeFirst()
  return found !== undefined
}

/**
 * Compares with the same China calendar day that vote stores, so the answer turns false again when
 * that day changes.
 */
const votedToday = async (db: Database, member: Member, id: number): Promise<boolean> =>
  (await db.selectFrom('work_votes').select('id').where('member_id', '=', member.id).where('work_id', '=', id).where('day', '=', chinaToday()).executeTakeFirst()) !== undefined

export async function workDetail(db: Database, video: VideoService, member: Member, id: number, origin: string): Promise<WorkDetail> {
  const work = await approvedWork(db, id)
  const relations = new Set(
    (await db.selectFrom('work_relations').select('kind').where('member_id', '=', member.id).where('work_id', '=', id).execute()).map((r) => r.kind),
  )
  return {
    videoInfo: await video.playInfo(work.video_id, origin),
    result: { id: work.id, worksName: work.works_name, desc: work.description, name: work.name, votes: work.votes },
    info: { isCollection: relations.has('collection'), isFollow: relations.has('follow'), isThumbs: relations.has('thumbs'), isVote: await votedToday(db, member, id) },
  }
}

/** Follows, likes or collects the work, or takes it back when the member already had. */
export async function toggleRelation(db: Database, member: Member, id: number, kind: RelationKind): Promise<null> {
  const work = await approvedWork(db, id)
  await db.transaction().execute(async (trx) => {
    // The delete doubles as the test for an existing mark: a removed row means the member is
    // taking it back, and no row means it has to be added.
    const removed = await trx.deleteFrom('work_relations').where('member_id', '=', member.id).where('work_id', '=', id).where('kind', '=', kind).executeTakeFirst()
    // The change to the owner's counter: -1 after a removal, 1 after an insert, and 0 when the
    // insert met a row already written by a racing request.
    let step = 0
    if (removed.numDeletedRows > 0n) step = -1
    else {
      const added = await trx
        .insertInto('work_relations')
        .values({ member_id: member.id, work_id: id, kind, created_at: nowText() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if ((added.numInsertedOrUpdatedRows ?? 0n) > 0n) step = 1
    }
    // Follows have no entry in ownerCounter, and a step of 0 means this call changed no mark, so
    // the counter must not move.
    if (kind === 'follow' || step === 0) return
    const column = ownerCounter[kind]
    // When taking back, the row must still hold at least 1, so a counter at 0 stays there and does
    // not become -1.
    await trx
      .updateTable('members')
      .set((eb) => ({ [column]: eb(eb.ref(column), '+', step) }))
      .where('id', '=', work.member_id)
      .where(column, '>=', step < 0 ? 1 : 0)
      .execute()
  })
  return null
}

/** One vote per member, work and China day; each vote costs the member the configured health points. */
export async function vote(db: Database, config: Config, member: Member, id: number): Promise<null> {
  const work = await approvedWork(db, id)
  // Read once before the transaction, so the vote is booked on a single day even if midnight
  // passes meanwhile.
  const day = chinaToday()
  await db.transaction().execute(async (trx) => {
    // The vote row goes in before any payment. A second vote on the same day inserts nothing and
    // is refused below before points are taken.
    const cast = await trx
      .insertInto('work_votes')
      .values({ member_id: member.id, work_id: id, day, created_at: nowText() })
      .onConflict((oc) => oc.columns(['member_id', 'work_id', 'day']).doNothing())
      .executeTakeFirst()
    if ((cast.numInsertedOrUpdatedRows ?? 0n) === 0n) refuse('今天已为该作品投过票,明天再来吧')
    const cost = config.culture.voteCost
    // Kept as a function, like countForOwner, so that neither query starts until inMemberOrder
    // calls it.
    const pay = async () => {
      // debit throws a RangeError for an amount of 0, so free voting has to skip it.
      if (cost === 0) return
      const paid = await debit(trx, { memberId: member.id, asset: 'maintain', amount: cost, remarks: `为作品《${work.works_name}》投票`, reason: 'work_vote', ref: String(id) })
      // Refusing here rolls back the whole transaction, including the vote row, so the member can
      // still vote for this work today.
      if (!paid) refuse('康养积分不足,无法投票')
    }
    const countForOwner = () => trx.updateTable('members').set({ votes: sql<number>`votes + 1` }).where('id', '=', work.member_id).execute()
    // Both member rows in the order of their ids, for two members voting for each other's works at once; the work's last.
    await inMemberOrder([member.id, pay], [work.member_id, countForOwner])
    await trx.updateTable('works').set({ votes: sql<number>`votes + 1` }).where('id', '=', id).execute()
  })
  return null
}

/** Reports a member may make in one China day. */
export const dailyReportLimit = 10

/**
 * A member's report of a work. A member has one open report per work: a repeat answers the same
 * success and stores nothing. New reports count against a daily limit; the member's row is held
 * while counting, so that simultaneous reports cannot pass the limit together.
 */
export async function reportWork(db: Database, member: Member, id: number, reason: string): Promise<null> {
  await approvedWork(db, id)
  await db.transaction().execute(async (trx) => {
    if (!isSqlite(trx)) await trx.selectFrom('members').select('id').where('id', '=', member.id).forUpdate().execute()
    const open = await trx.selectFrom('work_reports').select('id').where('member_id', '=', member.id).where('work_id', '=', id).where('closed_at', 'is', null).executeTakeFirst()
    if (open) return
    const now = nowText()
    const today = await trx
      .selectFrom('work_reports')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('member_id', '=', member.id)
      .where('created_at', '>=', chinaDayStart(now))
      .executeTakeFirstOrThrow()
    if (Number(today.count) >= dailyReportLimit) refuse('今日举报次数已达上限,请明天再来')
    await trx
      .insertInto('work_reports')
      .values({ member_id: member.id, work_id: id, reason, created_at: now, closed_at: null })
      .onConflict((oc) => oc.doNothing())
      .execute()
  })
  return null
}

/**
 * The entry form's fields. post is the cover's object URL and video is the id of an uploaded
 * video; signUp checks that both belong to the member before storing them.
 */
export interface SignUpInput {
  readonly name: string
  readonly worksName: string
  readonly idCard: string
  readonly address: string
  readonly desc: string
  readonly post: string
  readonly video: string
}

/** Enters the member's work for review: one live entry per member; a rejected member may enter again. */
export async function signUp(db: Database, deps: Pick<Deps, 'config' | 'adapters'>, member: Member, input: SignUpInput): Promise<null> {
  if (!(await isOurObjectUrl(deps, input.post, member.id))) refuse('作品封面无效,请重新上传')
  if (!(await isOwnFinishedVideo(db, deps.adapters.video, member.id, input.video))) refuse('视频作品无效,请重新上传')
  await db.transaction().execute(async (trx) => {
    // Marking the member first makes two racing entries meet on one row: only one finds it unmarked.
    const marked = await trx.updateTable('members').set({ is_sign_up: 1 }).where('id', '=', member.id).where('is_sign_up', '=', 0).executeTakeFirst()
    const live = await trx.selectFrom('works').select('id').where('member_id', '=', member.id).where('state', '!=', 'rejected').executeTakeFirst()
    if (marked.numUpdatedRows === 0n || live) refuse('您已报名,请勿重复提交')
    const now = nowText()
    await trx
      .insertInto('works')
      .values({ member_id: member.id, name: input.name, id_card: input.idCard, address: input.address, works_name: input.worksName, description: input.desc, post: input.post, video_id: input.video, state: 'pending', created_at: now, reviewed_at: null })
      .execute()
    await trx.insertInto('signups').values({ member_id: member.id, status: signUpStatus.pending, created_at: now }).execute()
  })
  return null
}

/** Staff's decision on the member's entry under review (only on work `id` when given); answers false when there is none. */
export async function reviewSignUp(db: Database, memberId: number, decision: 'approved' | 'rejected', id?: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const now = nowText()
    let review = trx.updateTable('works').set({ state: decision, reviewed_at: now }).where('member_id', '=', memberId).where('state', '=', 'pending')
    if (id !== undefined) review = review.where('id', '=', id)
    const reviewed = await review.executeTakeFirst()
    if (reviewed.numUpdatedRows === 0n) return false
    await trx.insertInto('signups').values({ member_id: memberId, status: signUpStatus[decision], created_at: now }).execute()
    if (decision === 'rejected') await trx.updateTable('members').set({ is_sign_up: 0 }).where('id', '=', memberId).execute()
    return true
  })
}
