/*
 * Lists the requests that wait for a staff decision and carries those decisions out. The list
 * functions share one pattern: select open rows with ids past the cursor, in id order and one more
 * than the page holds, then map them and let keysetPage drop the extra row and set the next
 * cursor. The count beside a page comes from the caller. A decision goes the other way: decide
 * looks the row up while it is still open, then hands it to the service that closes it, or closes
 * a work's reports itself. A request that is no longer open ends in the stale refusal.
 */
import type {
  AuthReviewRow,
  KeysetPageOf,
  ReportReviewRow,
  ReviewQueue,
  SignupReviewRow,
  StaffDecision,
  SupplierReviewRow,
  TransferReviewRow,
  WithdrawalReviewRow,
} from '@velmora/contract'
import { formatMinor, reviewQueues } from '@velmora/contract'
import { refuse } from '../services/refusal.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'
import { reviewAuthentication } from '../services/authentication.ts'
import { reviewSignUp } from '../services/culture.ts'
import { reviewApplication } from '../services/suppliers.ts'
import { reviewTransfer, reviewWithdrawal } from '../services/wallet.ts'
import { staffListCount } from './counts.ts'
import { signedRead, videoRead } from './media.ts'
import type { VideoService } from '../adapters/interfaces.ts'
import { keysetPage } from './paging.ts'

/** The answer to a decision on a request that is no longer waiting: someone decided first. */
const staleText = '该申请已被处理,请刷新列表'

const yuan = (fen: number) => formatMinor(fen, 2)

/**
 * `after` is exclusive and absent on the first page. `limit` is the number of rows shown; the
 * queries fetch one more.
 */
export interface QueuePage {
  readonly after?: number
  readonly limit: number
}

/** How many requests wait in each queue. */
export async function queueCounts(db: Database): Promise<Record<ReviewQueue, number>> {
  // Promise.all keeps the order of its input, so counts[i] belongs to reviewQueues[i] below. One
  // failing count fails the whole answer.
  const counts = await Promise.all(reviewQueues.map((queue) => staffListCount(db, `queue:${queue}`)))
  return Object.fromEntries(reviewQueues.map((queue, i) => [queue, counts[i]])) as Record<ReviewQueue, number>
}

/**
 * A query that spreads these columns must join members under the alias m. The member's id is
 * renamed because the request's own id is already selected as `id`.
 */
const member = ['m.id as memberId', 'm.phone', 'm.nickname'] as const

export async function authQueue(db: Database, config: Config, page: QueuePage, count: number): Promise<KeysetPageOf<AuthReviewRow>> {
  let query = db.selectFrom('authentications as a').innerJoin('members as m', 'm.id', 'a.member_id').select(['a.id', ...member, 'a.created_at', 'a.name', 'a.id_card', 'a.pictures']).where('a.state', '=', 'pending')
  // With limit 20 and after 40, this asks for up to 21 rows from id 41 on. A 21st row means there
  // is a next page, whose cursor is the id of the 20th.
  if (page.after !== undefined) query = query.where('a.id', '>', page.after)
  const rows = await query.orderBy('a.id').limit(page.limit + 1).execute()
  // The pictures column must hold a JSON array of strings: text that does not parse throws and
  // fails the whole page, not just its row.
  return keysetPage(
    rows.map((r) => ({ id: r.id, memberId: r.memberId, phone: r.phone, nickname: r.nickname, createdAt: r.created_at, name: r.name, idCard: r.id_card, pictures: (JSON.parse(r.pictures) as string[]).map((url) => signedRead(config, url)) })),
    page.limit,
    count,
  )
}

/**
 * Withdrawals and transfers are rows of one table, told apart by type. The bank card is a left
 * join, so an entry without a card still shows up in its queue.
 */
function walletQueue(db: Database, type: 'withdraw' | 'transfer', page: QueuePage) {
  let query = db
    .selectFrom('wallet_entries as e')
    .innerJoin('members as m', 'm.id', 'e.member_id')
    .leftJoin('bank_cards as c', 'c.id', 'e.card_id')
    .select(['e.id', ...member, 'e.created_at', 'e.order_id', 'e.amount', 'e.service_charge', 'c.bank', 'c.holder', 'c.last_four'])
    .where('e.type', '=', type)
    .where('e.status', '=', 'review')
  if (page.after !== undefined) query = query.where('e.id', '>', page.after)
  return query.orderBy('e.id').limit(page.limit + 1).execute()
}

export async function withdrawalQueue(db: Database, page: QueuePage, count: number): Promise<KeysetPageOf<WithdrawalReviewRow>> {
  const rows = await walletQueue(db, 'withdraw', page)
  // The left join gives null for an entry without a card, and the row then carries empty strings.
  // With a card ending in 1234 it reads "**** **** **** 1234".
  return keysetPage(
    rows.map((r) => ({ id: r.id, memberId: r.memberId, phone: r.phone, nickname: r.nickname, createdAt: r.created_at, orderId: r.order_id, amount: yuan(r.amount), fee: yuan(r.service_charge), bank: r.bank ?? '', holder: r.holder ?? '', card: r.last_four ? `**** **** **** ${r.last_four}` : '' })),
    page.limit,
    count,
  )
}

export async function transferQueue(db: Database, page: QueuePage, count: number): Promise<KeysetPageOf<TransferReviewRow>> {
  const rows = await walletQueue(db, 'transfer', page)
  return keysetPage(
    rows.map((r) => ({ id: r.id, memberId: r.memberId, phone: r.phone, nickname: r.nickname, createdAt: r.created_at, orderId: r.order_id, amount: yuan(r.amount), fee: yuan(r.service_charge) })),
    page.limit,
    count,
  )
}

export async function signupQueue(db: Database, config: Config, video: VideoService, origin: string, page: QueuePage, count: number): Promise<KeysetPageOf<SignupReviewRow>> {
  let query = db.selectFrom('works as w').innerJoin('members as m', 'm.id', 'w.member_id').select(['w.id', ...member, 'w.created_at', 'w.name', 'w.works_name', 'w.description', 'w.post', 'w.video_id']).where('w.state', '=', 'pending')
  if (page.after !== undefined) query = query.where('w.id', '>', page.after)
  const rows = await query.orderBy('w.id').limit(page.limit + 1).execute()
  // The video lookups run side by side, yet the results keep the order of the rows, which
  // keysetPage needs to take the right id as cursor. A lookup that rejects fails the page.
  const out = await Promise.all(
    rows.map(async (r) => ({ id: r.id, memberId: r.memberId, phone: r.phone, nickname: r.nickname, createdAt: r.created_at, name: r.name, worksName: r.works_name, description: r.description, cover: signedRead(config, r.post), video: await videoRead(video, r.video_id, origin) })),
  )
  return keysetPage(out, page.limit, count)
}

export async function supplierQueue(db: Database, config: Config, page: QueuePage, count: number): Promise<KeysetPageOf<SupplierReviewRow>> {
  let query = db.selectFrom('supplier_applications as s').innerJoin('members as m', 'm.id', 's.member_id').select(['s.id', ...member, 's.created_at', 's.name', 's.contact', 's.licence']).where('s.state', '=', 'pending')
  if (page.after !== undefined) query = query.where('s.id', '>', page.after)
  const rows = await query.orderBy('s.id').limit(page.limit + 1).execute()
  return keysetPage(
    rows.map((r) => ({ id: r.id, memberId: r.memberId, phone: r.phone, nickname: r.nickname, createdAt: r.created_at, name: r.name, contact: r.contact, licence: signedRead(config, r.licence) })),
    page.limit,
    count,
  )
}

/** Works with open reports, by work; each with its reports' reasons (the first twenty). */
export async function reportQueue(db: Database, config: Config, video: VideoService, origin: string, page: QueuePage, count: number): Promise<KeysetPageOf<ReportReviewRow>> {
  // The page is cut by work, not by report: a work with three open reports takes one place, and
  // the cursor is a work id.
  let open = db.selectFrom('work_reports').select('work_id').distinct().where('handled_at', 'is', null)
  if (page.after !== undefined) open = open.where('work_id', '>', page.after)
  const ids = (await open.orderBy('work_id').limit(page.limit + 1).execute()).map((r) => r.work_id)
  // An empty id list would put an empty `in ()` into the queries below, which many SQL dialects
  // reject.
  if (ids.length === 0) return keysetPage([], page.limit, count)
  // `in` promises no order, so the works are sorted again by id for the cursor to come out right.
  // The extra id is still among them; keysetPage drops it at the end.
  const works = await db.selectFrom('works as w').innerJoin('members as m', 'm.id', 'w.member_id').select(['w.id', ...member, 'w.created_at', 'w.works_name', 'w.post', 'w.video_id']).where('w.id', 'in', ids).orderBy('w.id').execute()
  // One query gets the reasons for all works of the page. Here m is the member who reported, so
  // the phone beside a reason is the reporter's, while the row's own phone is that of the work's
  // member. Ordering by report id makes the twenty kept below the ones with the lowest ids.
  const reasons = await db
    .selectFrom('work_reports as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.work_id', 'r.reason', 'm.phone', 'r.created_at'])
    .where('r.work_id', 'in', ids)
    .where('r.handled_at', 'is', null)
    .orderBy('r.id')
    .execute()
  const out = await Promise.all(
    works.map(async (w) => ({
      id: w.id,
      memberId: w.memberId,
      phone: w.phone,
      nickname: w.nickname,
      createdAt: w.created_at,
      worksName: w.works_name,
      cover: signedRead(config, w.post),
      video: await videoRead(video, w.video_id, origin),
      reasons: reasons.filter((r) => r.work_id === w.id).slice(0, 20).map((r) => ({ reason: r.reason, phone: r.phone, createdAt: r.created_at })),
    })),
  )
  return keysetPage(out, page.limit, count)
}

/** The member of a request that still waits, or the stale answer: a decision is taken once. */
async function waitingMember(query: Promise<{ member_id: number } | undefined>): Promise<number> {
  const row = await query
  if (!row) refuse(staleText)
  return row.member_id
}

/**
 * A reason of spaces only counts as missing. Approving needs none.
 */
const rejection = (d: StaffDecision): void => {
  if (!d.approve && !d.reason?.trim()) refuse('请填写驳回原因')
}

/**
 * Decides one request of a queue, through the same services as the command line. Each service
 * closes the request with a conditional update, so of two staff deciding at once one wins and the
 * other is told it was already decided. Answers the target of the audit line.
 */
export async function decide(db: Database, queue: ReviewQueue, d: StaffDecision): Promise<string> {
  // Checked before any query, so a rejection without a reason gets this answer even when the
  // request does not exist.
  rejection(d)
  const decision = d.approve ? 'approve' : 'reject'
  switch (queue) {
    case 'auth': {
      // This read finds the member the service needs and catches most late decisions, but two
      // staff can both get past it. The service's result on the next line settles who was first,
      // so both checks are needed.
      const memberId = await waitingMember(db.selectFrom('authentications').select('member_id').where('id', '=', d.id).where('state', '=', 'pending').executeTakeFirst())
      if (!(await reviewAuthentication(db, memberId, decision, d.id))) refuse(staleText)
      return `authentication:${d.id}`
    }
    case 'withdrawal':
    case 'transfer': {
      // The queue is named withdrawal but the stored type is withdraw; transfer is the same in
      // both.
      const type = queue === 'withdrawal' ? 'withdraw' : 'transfer'
      // Filtering by type as well as id keeps a transfer's id sent to the withdrawal queue from
      // being decided there: it finds nothing and gets the stale answer.
      const entry = await db.selectFrom('wallet_entries').select('order_id').where('id', '=', d.id).where('type', '=', type).where('status', '=', 'review').executeTakeFirst()
      if (!entry) refuse(staleText)
      try {
        // The wallet services go by order number, not by entry id, hence the lookup above. A
        // reason sent along with an approval is dropped.
        await (queue === 'withdrawal' ? reviewWithdrawal : reviewTransfer)(db, entry.order_id, decision, d.approve ? undefined : d.reason)
      } catch (err) {
        // the service's own refusal names the order number; for staff it is the same stale request
        if (err instanceof Error && err.name === 'Refusal') refuse(staleText)
        // Anything but a refusal is a real failure and must not be passed off as a stale request.
        throw err
      }
      return `wallet_entry:${d.id}`
    }
    case 'signup': {
      const memberId = await waitingMember(db.selectFrom('works').select('member_id').where('id', '=', d.id).where('state', '=', 'pending').executeTakeFirst())
      // The sign-up service takes the decision in the past tense, unlike the authentication and
      // wallet services, so `decision` does not fit here.
      if (!(await reviewSignUp(db, memberId, d.approve ? 'approved' : 'rejected', d.id))) refuse(staleText)
      return `work:${d.id}`
    }
    case 'supplier': {
      const memberId = await waitingMember(db.selectFrom('supplier_applications').select('member_id').where('id', '=', d.id).where('state', '=', 'pending').executeTakeFirst())
      if (!(await reviewApplication(db, memberId, d.approve, d.id))) refuse(staleText)
      return `supplier_application:${d.id}`
    }
    case 'report':
      // For reports, d.id is the id of the work, and approving means upholding the reports, which
      // takes the work down.
      await decideReport(db, d.id, d.approve)
      return `work:${d.id}`
  }
}

/** Upholding a work's reports takes the work down; either way its open reports are closed. */
async function decideReport(db: Database, workId: number, uphold: boolean): Promise<void> {
  // Closing the reports and taking the work down succeed or fail together; a refusal thrown inside
  // rolls the transaction back.
  await db.transaction().execute(async (trx) => {
    const now = nowText()
    // Only reports still open are touched, so a second decision on the same work updates no rows.
    // Kysely gives the number as a bigint, hence 0n in the check.
    const closed = await trx.updateTable('work_reports').set({ handled_at: now, closed_at: now }).where('work_id', '=', workId).where('handled_at', 'is', null).executeTakeFirst()
    if (closed.numUpdatedRows === 0n) refuse(staleText)
    // Comes after the check, so a late decision cannot change the work. When the reports are
    // dismissed, the work keeps its state.
    if (uphold) await trx.updateTable('works').set({ state: 'rejected', reviewed_at: now }).where('id', '=', workId).execute()
  })
}
