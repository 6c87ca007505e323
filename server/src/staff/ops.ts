/** Every staff operation bound to its handler; each calls one service. */
import type { ReviewQueue, StaffMe } from '@velmora/contract'
import { publishArticle } from '../services/articles.ts'
import { progressMessage } from '../services/order-progress.ts'
import { publishVersion } from '../services/versions.ts'
import { changeOwnPassword, checkStaffSignIn, createStaff, openStaffSession, staffAccountRecord, updateStaff } from './accounts.ts'
import { auditCount, auditLines } from './audit.ts'
import { staffListCount } from './counts.ts'
import * as desk from './desk.ts'
import { type StaffHandler, staffHandle, staffHandleOutside, type StaffSession } from './handler.ts'
import { exportOrders, orderDetail, orderList, refundByStaff, shipByStaff } from './orders.ts'
import { afterCursor, keysetPage } from './paging.ts'
import { authQueue, decide, reportQueue, signupQueue, supplierQueue, transferQueue, withdrawalQueue } from './reviews.ts'
import { csrfTokenOf, endStaffSession, endStaffSessions } from './sessions.ts'
import type { Staff } from './tables.ts'

/**
 * The answer to both signing in and asking who is signed in. The CSRF token is derived from the
 * session token, so the same session gets it again without a separate sign-in. The password flag
 * is stored as a number, and only 1 counts as true.
 */
const me = (staff: Staff, token: string): StaffMe => ({
  id: staff.id,
  account: staff.account,
  name: staff.name,
  role: staff.role,
  csrfToken: csrfTokenOf(token),
  mustChangePassword: staff.must_change_password === 1,
})

/**
 * Paging arguments for the review queues: the cursor text is turned into the row id to continue
 * from.
 */
const page = (body: { cursor?: string; limit: number }) => ({ after: afterCursor(body.cursor), limit: body.limit })

/**
 * Called once per queue while the table below is built; the function it returns runs for each
 * request. `decide` hands back the record it acted on, which is why the audit target is set after
 * the call and not before. If it throws, no target is set and the write's transaction does not
 * commit.
 */
const decision = (queue: ReviewQueue) => async ({ db, body, audit }: { db: Parameters<typeof decide>[0]; body: Parameters<typeof decide>[2]; audit: { target?: string } }) => {
  audit.target = await decide(db, queue, body)
  return null
}

/**
 * Ends only the session of the token that made the request. The null at the end is the operation's
 * answer, whatever the deletion returns.
 */
const signOut = ({ db, session, setSession }: { db: Parameters<typeof endStaffSession>[0]; session: StaffSession; setSession(token: null): void }) => {
  setSession(null)
  return endStaffSession(db, session.token).then(() => null)
}

/**
 * With `staffHandle`, `db` is already the transaction when the operation writes, so the handler
 * must not call `audited` for its own sake. With `staffHandleOutside`, `db` is the plain database,
 * and only what is done on the `trx` given to `audited` commits together with the audit line.
 */
export const staffHandlers: readonly StaffHandler[] = [
  staffHandleOutside('staffSignIn', async ({ db, state, config, request, body, audit, audited, setSession }) => {
    // Checked before any transaction is opened; the transaction below holds just the new session
    // and its audit line.
    const staff = await checkStaffSignIn(state, db, config, body.account, body.password, request.ip)
    // The request carries no session to take the staff member from, so the id is filled in here.
    // Both audit fields are set before `audited` is called, so the note is complete by the time
    // the line is written.
    audit.staffId = staff.id
    audit.target = `staff:${staff.id}`
    const token = await audited((trx) => openStaffSession(trx, staff.id))
    // The cookie is set only after `audited` has resolved. Were it set earlier, a rolled-back
    // transaction would leave the browser holding a token for a session that was never stored.
    setSession(token)
    return me(staff, token)
  }),
  staffHandle('staffMe', ({ session }) => me(session.staff, session.token)),
  staffHandle('staffSignOut', signOut),
  staffHandle('staffSignOutEverywhere', async (ctx) => {
    // Goes by the staff id and so is not limited to the token at hand; `signOut` then clears this
    // browser's cookie and supplies the null answer.
    await endStaffSessions(ctx.db, ctx.session.staff.id)
    return signOut(ctx)
  }),
  staffHandle('staffChangePassword', ({ db, session, body }) => changeOwnPassword(db, session.staff, body.oldPassword, body.newPassword, session.token)),

  staffHandle('staffDashboard', ({ db }) => desk.dashboard(db)),

  staffHandle('staffMembers', ({ db, body }) => desk.memberList(db, body.query, afterCursor(body.cursor), body.limit)),
  staffHandle('staffMember', ({ db, config, body }) => desk.memberDetail(db, config, body.id)),
  staffHandle('staffMemberRecords', ({ db, body }) => desk.memberRecords(db, body.memberId, body.asset, afterCursor(body.cursor), body.limit)),
  staffHandle('staffEndMemberSessions', ({ db, body, audit }) => {
    audit.target = `member:${body.id}`
    return desk.endMemberSessions(db, body.id)
  }),

  staffHandle('staffOrders', ({ db, body: { cursor, limit, ...filter } }) => orderList(db, filter, afterCursor(cursor), limit)),
  staffHandle('staffExportOrders', ({ db, body }) => exportOrders(db, body)),
  staffHandle('staffOrder', ({ db, config, body }) => orderDetail(db, config, body.id)),
  staffHandle('staffShipOrder', async ({ db, config, push, body, audit, afterCommit }) => {
    audit.target = `order:${body.id}`
    const shipped = await shipByStaff(db, config, body.id, body.waybill)
    // Deferred until the commit, so a member is never told of a shipment that was rolled back. The
    // message is built from the order as `shipOrder` returned it, with its waybill.
    afterCommit(() => push.toMember(shipped.member_id, progressMessage(shipped)))
    return { waybill: shipped.waybill }
  }),
  staffHandleOutside('staffRefundOrder', ({ db, adapters, body, audit, audited }) => {
    // `refundByStaff` calls the payment service before it opens the transaction, so it is given
    // `audited` itself and decides when to use it. The target has to be on the note before that
    // happens.
    audit.target = `order:${body.id}`
    return refundByStaff(db, adapters.payments, body.id, body.reason.trim(), audited)
  }),

  staffHandle('staffAuthQueue', async ({ db, config, body }) => authQueue(db, config, page(body), await staffListCount(db, 'queue:auth'))),
  staffHandle('staffDecideAuth', decision('auth')),
  staffHandle('staffWithdrawalQueue', async ({ db, body }) => withdrawalQueue(db, page(body), await staffListCount(db, 'queue:withdrawal'))),
  staffHandle('staffDecideWithdrawal', decision('withdrawal')),
  staffHandle('staffTransferQueue', async ({ db, body }) => transferQueue(db, page(body), await staffListCount(db, 'queue:transfer'))),
  staffHandle('staffDecideTransfer', decision('transfer')),
  staffHandle('staffSignupQueue', async ({ db, config, adapters, origin, body }) => signupQueue(db, config, adapters.video, origin, page(body), await staffListCount(db, 'queue:signup'))),
  staffHandle('staffDecideSignup', decision('signup')),
  staffHandle('staffSupplierQueue', async ({ db, config, body }) => supplierQueue(db, config, page(body), await staffListCount(db, 'queue:supplier'))),
  staffHandle('staffDecideSupplier', decision('supplier')),
  staffHandle('staffReportQueue', async ({ db, config, adapters, origin, body }) => reportQueue(db, config, adapters.video, origin, page(body), await staffListCount(db, 'queue:report'))),
  staffHandle('staffDecideReport', decision('report')),

  staffHandle('staffArticles', ({ db, body }) => desk.articleList(db, afterCursor(body.cursor), body.limit)),
  staffHandle('staffArticle', ({ db, body }) => desk.articleDetail(db, body.id)),
  staffHandle('staffSaveArticle', async ({ db, body, audit }) => {
    // No id in the body means a new article. Its id exists only once it is published, so the audit
    // target is set after both branches: the body's own id for an update, the new one otherwise.
    let id = body.id
    if (id === undefined) id = await publishArticle(db, { title: body.title.trim(), content: body.content })
    else await desk.updateArticle(db, id, body.title, body.content)
    audit.target = `article:${id}`
    return { id }
  }),
  staffHandle('staffPushMessage', ({ db, push, body, audit, afterCommit }) => {
    // A message without a member goes out to all: the target is "members:all" then, and "member:7"
    // for member 7. `afterCommit` is passed on so that the sending can wait for the commit.
    audit.target = body.memberId === undefined ? 'members:all' : `member:${body.memberId}`
    return desk.pushMessage(db, push, body, afterCommit)
  }),
  staffHandle('staffVersions', ({ db, body }) => desk.versionList(db, afterCursor(body.cursor), body.limit)),
  staffHandle('staffPublishVersion', async ({ db, push, body, audit, afterCommit }) => {
    // Comes before the write, so a refused address stops the operation with nothing published and
    // no devices notified.
    desk.checkDownloadUrl(body.downloadUrl)
    const version = await publishVersion(db, body)
    afterCommit(() => push.updateVersion())
    audit.target = `app_version:${version.id}`
    return { id: version.id }
  }),

  staffHandle('staffFeedback', ({ db, config, body }) => desk.feedbackList(db, config, body, afterCursor(body.cursor), body.limit)),
  staffHandle('staffHandleFeedback', ({ db, session, body, audit }) => {
    audit.target = `feedback:${body.id}`
    // The account name of the staff member handling it goes along with the note.
    return desk.handleFeedback(db, body.id, body.note, session.staff.account)
  }),

  staffHandle('staffGoods', ({ db, body }) => desk.goodsList(db, body.query, afterCursor(body.cursor), body.limit)),
  staffHandle('staffUpdateStandard', async ({ db, body, audit }) => {
    audit.target = `goods_standard:${body.id}`
    await desk.updateStandard(db, body.id, body.price, body.stock)
    return null
  }),
  staffHandle('staffSetOnSale', async ({ db, body, audit }) => {
    audit.target = `goods:${body.id}`
    await desk.setOnSale(db, body.id, body.onSale)
    return null
  }),

  staffHandle('staffAccounts', async ({ db, body }) => {
    // Accounts run oldest first, so the cursor is a lower bound: after id 20 the next page starts
    // at the first id above 20.
    const after = afterCursor(body.cursor)
    let q = db.selectFrom('staff').selectAll()
    if (after !== undefined) q = q.where('id', '>', after)
    // One row more than asked for: a limit of 20 reads up to 21, and the extra row shows that
    // another page follows.
    const rows = await q.orderBy('id').limit(body.limit + 1).execute()
    return keysetPage(rows.map(staffAccountRecord), body.limit, await staffListCount(db, 'staff'))
  }),
  staffHandle('staffCreateAccount', async ({ db, body, audit }) => {
    const staff = await createStaff(db, body)
    // The new id is known only after the insert, so the target cannot be set beforehand.
    audit.target = `staff:${staff.id}`
    return { id: staff.id }
  }),
  staffHandle('staffUpdateAccount', ({ db, session, body: { id, ...change }, audit }) => {
    // `id` is split off from the body, so `change` holds only the fields to alter. The acting
    // staff member is passed as well as the one being changed.
    audit.target = `staff:${id}`
    return updateStaff(db, session.staff, id, change)
  }),
  staffHandle('staffAudit', async ({ db, body }) => {
    // Here the cursor is an upper bound (`before`), as the log is paged towards older lines. The
    // staff and operation filters narrow the lines, and one extra row is read to detect a further
    // page.
    const rows = await auditLines(db, { staffId: body.staffId, operation: body.operation, before: afterCursor(body.cursor), limit: body.limit + 1 })
    return keysetPage(rows, body.limit, await auditCount(db, body))
  }),
]
