/** The console's reads and writes of members, content, feedback and goods, on the existing tables and services. */
import { type Dashboard, type FeedbackRow, formatMinor, type GoodsRow, type KeysetPageOf, type MemberAsset, type MemberDetail, type MemberRow, parseMinor, payWays, unitDecimals, unitOf } from '@velmora/contract'
import { findRoute } from '@velmora/contract/routes'
import { sql } from 'kysely'
import { refuse } from '../services/refusal.ts'
import { isHttpUrl } from '../config.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import type { Push } from '../push/service.ts'
import { containsPattern } from '../services/goods.ts'
import { endSessions } from '../services/sessions.ts'
import { teamCount, teamFigures } from '../services/team.ts'
import { signedRead } from './media.ts'
import { memberOrderCount, memberRecordCount, staffListCount } from './counts.ts'
import { keysetPage } from './paging.ts'
import { queueCounts } from './reviews.ts'

/**
 * Prices are held as whole fen, a hundredth of a yuan, so the scale is 2; updateStandard parses
 * typed prices at the same scale, and the two must stay equal.
 */
const yuan = (fen: number) => formatMinor(fen, 2)

/** The last 14 China days of orders, paid amounts and new members, and what waits in the queues. */
export async function dashboard(db: Database, now = Date.now()): Promise<Dashboard> {
  // Moves the instant eight hours ahead and then reads the UTC date, which gives the date in
  // China: 17:00Z on 1 March becomes 01:00 on 2 March, so the result is 2 March. A fixed offset is
  // enough because China keeps no summer time.
  const dayOf = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 10)
  // Oldest day first: i = 0 goes back 13 days and i = 13 is today.
  const dates = Array.from({ length: 14 }, (_, i) => dayOf(now - (13 - i) * 86_400_000))
  // Midnight in China on the oldest day, written as UTC: for 2 March it is 16:00Z on 1 March. The
  // bound is passed as a string, so created_at must sort in step with this ISO form.
  const since = new Date(`${dates[0]}T00:00:00+08:00`).toISOString()
  const orders = await db.selectFrom('orders').select(['created_at', 'paid_at', 'pay_way', 'total']).where('created_at', '>=', since).execute()
  const members = await db.selectFrom('members').select('created_at').where('created_at', '>=', since).execute()
  // An order counts on the day it was created, but its amount falls on the day it was paid. One
  // created on Monday and paid on Tuesday adds to Monday's orders and Tuesday's paid amount.
  const days = dates.map((date) => {
    // An unpaid order has a null paid_at, which matches no day and so adds nothing to the amounts.
    const onDay = (at: string | null) => at !== null && dayOf(Date.parse(at)) === date
    // Each pay way gets an entry, even on a day without payments. Totals are summed as whole minor
    // units and formatted last, with the decimals of that pay way's own unit, so different units
    // are never added together.
    const paid = payWays.map((payWay) => ({
      payWay,
      amount: formatMinor(
        orders.filter((o) => o.pay_way === payWay && onDay(o.paid_at)).reduce((sum, o) => sum + o.total, 0),
        unitDecimals[unitOf(payWay)],
      ),
    }))
    return { date, orders: orders.filter((o) => onDay(o.created_at)).length, newMembers: members.filter((m) => onDay(m.created_at)).length, paid }
  })
  const [queues, feedback, shipping] = await Promise.all([queueCounts(db), staffListCount(db, 'feedback:open'), staffListCount(db, 'orders:status:待发货')])
  return { days, queues: { ...queues, feedback, shipping } }
}

/**
 * Takes just the columns it reads, so both the narrow select of memberList and the full row of
 * memberDetail fit. Authentication counts as done at 1 alone; any other value reads as false.
 */
const memberRow = (m: Pick<Member, 'id' | 'phone' | 'nickname' | 'identity' | 'level' | 'authentication' | 'created_at'>): MemberRow => ({
  id: m.id,
  phone: m.phone,
  nickname: m.nickname,
  identity: m.identity,
  level: m.level,
  authenticated: m.authentication === 1,
  createdAt: m.created_at,
})

/** Members newest first; a query finds by id, by phone (from its start) or by nickname. */
export async function memberList(db: Database, query: string | undefined, after: number | undefined, limit: number): Promise<KeysetPageOf<MemberRow>> {
  // A query of blanks alone trims to nothing and lists everyone, as if none were given.
  const term = query?.trim() ?? ''
  let q = db.selectFrom('members').select(['id', 'phone', 'nickname', 'identity', 'level', 'authentication', 'created_at'])
  if (term) {
    // The id is tried only for one to ten digits, so an 11-digit phone number is never compared as
    // an id. A term such as 138 can match member 138, phones starting with 138 and nicknames
    // containing it, all in one list.
    q = q.where((eb) =>
      eb.or([...(/^\d{1,10}$/.test(term) ? [eb('id', '=', Number(term))] : []), eb('phone', 'like', `${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`), eb('nickname', 'like', containsPattern(term))]),
    )
  }
  // The cursor is the last id already shown and is itself left out. As ids run downwards, members
  // who join while someone pages do not shift the later pages.
  if (after !== undefined) q = q.where('id', '<', after)
  // Reads one row beyond the page, which lets keysetPage tell whether more follow.
  const rows = await q.orderBy('id', 'desc').limit(limit + 1).execute()
  // The count covers all members, so a search passes null rather than a total that would not match
  // its results.
  return keysetPage(rows.map(memberRow), limit, term ? null : await staffListCount(db, 'members'))
}

/**
 * Decimals of each asset's stored whole number; a wrong entry moves the decimal point, as
 * 150000000 is 1.5 at 8 decimals but 1500000 at 2. The order of the keys is also the order in
 * which memberDetail returns the assets.
 */
const assetDecimals: Readonly<Record<MemberAsset, number>> = { balance: 2, pth: 8, shopping: 2, contribute: 2, maintain: 2, voucher: 2, performance: 2, profit: 2 }
/**
 * Assets missing here have no frozen part and are reported as null, which differs from a frozen
 * amount of zero.
 */
const frozenOf: Partial<Record<MemberAsset, keyof Member>> = { balance: 'frozen_balance', contribute: 'frozen_contribute', maintain: 'frozen_maintain', voucher: 'frozen_voucher' }

export async function memberDetail(db: Database, config: Config, id: number): Promise<MemberDetail> {
  const m = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
  if (!m) refuse('会员不存在')
  const referrer = m.referrer_id ? await db.selectFrom('members').select(['id', 'phone', 'nickname']).where('id', '=', m.referrer_id).executeTakeFirst() : undefined
  // A member may have several authentication rows; the highest id, the latest one, decides the
  // state shown.
  const auth = await db.selectFrom('authentications').select('state').where('member_id', '=', id).orderBy('id', 'desc').executeTakeFirst()
  const assets = (Object.keys(assetDecimals) as MemberAsset[]).map((asset) => {
    const frozen = frozenOf[asset]
    // Number() is needed because keyof Member admits columns of other types; those named in
    // frozenOf must be numeric.
    return { asset, amount: formatMinor(m[asset], assetDecimals[asset]), frozen: frozen ? formatMinor(Number(m[frozen]), assetDecimals[asset]) : null }
  })
  return {
    ...memberRow(m),
    avatar: m.avatar ? signedRead(config, m.avatar) : '',
    referrer: referrer ?? null,
    assets,
    teamSize: await teamCount(db, id),
    teamSales: yuan((await teamFigures(db, id)).team_achievement),
    authState: auth?.state ?? null,
    orderCount: await memberOrderCount(db, id),
  }
}

export async function memberRecords(db: Database, memberId: number, asset: MemberAsset, after: number | undefined, limit: number) {
  let q = db.selectFrom('asset_records').select(['id', 'change_type', 'amount', 'remarks', 'reason', 'ref', 'created_at']).where('member_id', '=', memberId).where('type', '=', asset)
  if (after !== undefined) q = q.where('id', '<', after)
  const rows = await q.orderBy('id', 'desc').limit(limit + 1).execute()
  // The direction is kept in change_type, not in the amount: a decrement of 1234 at 2 decimals
  // shows as -12.34.
  const sign = (t: string) => (t === 'decrement' ? '-' : '')
  return keysetPage(
    rows.map((r) => ({ id: r.id, amount: `${sign(r.change_type)}${formatMinor(r.amount, assetDecimals[asset])}`, remarks: r.remarks, reason: r.reason, ref: r.ref, createdAt: r.created_at })),
    limit,
    await memberRecordCount(db, memberId, asset),
  )
}

/** Signs a member out of every device. */
export async function endMemberSessions(db: Database, id: number): Promise<null> {
  // Checked first so that an unknown id is refused instead of being answered like a successful
  // sign-out.
  if (!(await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst())) refuse('会员不存在')
  await endSessions(db, id)
  return null
}

export async function articleList(db: Database, after: number | undefined, limit: number) {
  let q = db.selectFrom('articles').select(['id', 'title', 'published_at'])
  if (after !== undefined) q = q.where('id', '<', after)
  const rows = await q.orderBy('id', 'desc').limit(limit + 1).execute()
  return keysetPage(rows.map((r) => ({ id: r.id, title: r.title, publishedAt: r.published_at })), limit, await staffListCount(db, 'articles'))
}

export async function articleDetail(db: Database, id: number) {
  const a = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
  if (!a) refuse('文章不存在')
  return { id: a.id, title: a.title, content: a.content, publishedAt: a.published_at }
}

/** Rewrites an article in place; the app sanitises its HTML when it draws it, as for a new one. */
export async function updateArticle(db: Database, id: number, title: string, content: string): Promise<void> {
  const changed = await db.updateTable('articles').set({ title: title.trim(), content }).where('id', '=', id).executeTakeFirst()
  // Kysely reports the row count as a bigint, hence 0n; no row updated means that no article has
  // this id.
  if (changed.numUpdatedRows === 0n) refuse('文章不存在')
}

/**
 * Without memberId the message is a broadcast, which carries title and content only; type, path
 * and subtitle take effect for a single member. A path is still checked in both cases.
 */
export interface StaffPush {
  readonly memberId?: number
  readonly title: string
  readonly content: string
  readonly type?: 'system' | 'transaction' | 'logistics' | 'discount'
  readonly path?: string
  readonly subtitle?: string
}

/** A message to one member (kept in their message centre and pushed) or to every online client, as the command line sends it. */
export async function pushMessage(db: Database, push: Push, p: StaffPush, afterCommit: (send: () => unknown) => void): Promise<{ delivered: boolean }> {
  // A message opens its path when tapped: a route the app has, and never a tab.
  if (p.path !== undefined && p.path !== '') {
    // A path without a leading slash is not looked up and is refused like an unknown page.
    const route = p.path.startsWith('/') ? findRoute(p.path) : undefined
    if (!route) refuse('页面不是应用的页面')
    if (route.tab) refuse('页面不能是底部标签页')
  }
  const { memberId } = p
  // Compared with undefined, not by truthiness, so a memberId of 0 is looked up and never turns
  // into a broadcast.
  if (memberId === undefined) {
    afterCommit(() => push.broadcast({ title: p.title, content: p.content }))
    // Returned before the deferred send runs, so true means the message was accepted here, not
    // that a client received it.
    return { delivered: true }
  }
  if (!(await db.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst())) refuse('会员不存在')
  // the push keeps the message in the member's message centre on the server's own handle, once the audit line stands
  afterCommit(() => push.toMember(memberId, { title: p.title, content: p.content, type: p.type ?? 'system', path: p.path || undefined, subtitle: p.subtitle }))
  return { delivered: true }
}

export async function versionList(db: Database, after: number | undefined, limit: number) {
  let q = db.selectFrom('app_versions').selectAll()
  if (after !== undefined) q = q.where('id', '<', after)
  const rows = await q.orderBy('id', 'desc').limit(limit + 1).execute()
  return keysetPage(
    rows.map((v) => ({ id: v.id, code: v.version_code, name: v.version_name, downloadUrl: v.download_url, force: v.force_update === 1, note: v.note, publishedAt: v.published_at })),
    limit,
    await staffListCount(db, 'app_versions'),
  )
}

/** The download page and the updater open the address: web addresses only. */
export function checkDownloadUrl(url: string): void {
  if (!isHttpUrl(url)) refuse('下载地址必须是 http 或 https 地址')
}

/**
 * Whether handled_at is set is what separates handled feedback from open; handleFeedback moves a
 * row across by setting it.
 */
export async function feedbackList(db: Database, config: Config, f: { type?: 'proposal' | 'abnormal'; handled: boolean }, after: number | undefined, limit: number): Promise<KeysetPageOf<FeedbackRow>> {
  let q = db
    .selectFrom('feedback as f')
    .innerJoin('members as m', 'm.id', 'f.member_id')
    .select(['f.id', 'f.member_id', 'm.phone', 'm.nickname', 'f.type', 'f.content', 'f.images', 'f.created_at', 'f.handled_at', 'f.handled_note', 'f.handled_by'])
    .where('f.handled_at', f.handled ? 'is not' : 'is', null)
  if (f.type) q = q.where('f.type', '=', f.type)
  if (after !== undefined) q = q.where('f.id', '<', after)
  const rows = await q.orderBy('f.id', 'desc').limit(limit + 1).execute()
  // The count key repeats the filters of the query, so open proposals use feedback:open:proposal
  // and the total fits the list. The images column must hold a JSON array of addresses, each
  // signed for reading.
  return keysetPage(
    rows.map((r) => ({
      id: r.id,
      memberId: r.member_id,
      phone: r.phone,
      nickname: r.nickname,
      type: r.type,
      content: r.content,
      images: (JSON.parse(r.images) as string[]).map((url) => signedRead(config, url)),
      createdAt: r.created_at,
      handled: r.handled_at ? { note: r.handled_note ?? '', by: r.handled_by ?? '', at: r.handled_at } : null,
    })),
    limit,
    await staffListCount(db, `feedback:${f.handled ? 'handled' : 'open'}${f.type ? `:${f.type}` : ''}`),
  )
}

export async function handleFeedback(db: Database, id: number, note: string, by: string): Promise<null> {
  // The test for a null handled_at is part of the update itself, so when two staff answer the same
  // feedback, the second changes no row, is refused, and the first note stands.
  const done = await db.updateTable('feedback').set({ handled_at: nowText(), handled_note: note.trim(), handled_by: by }).where('id', '=', id).where('handled_at', 'is', null).executeTakeFirst()
  if (done.numUpdatedRows === 0n) refuse('该反馈不存在或已处理')
  return null
}

export async function goodsList(db: Database, query: string | undefined, after: number | undefined, limit: number): Promise<KeysetPageOf<GoodsRow>> {
  const term = query?.trim() ?? ''
  let q = db.selectFrom('goods as g').innerJoin('stores as s', 's.id', 'g.store_id').select(['g.id', 'g.title', 's.name', 'g.on_sale'])
  if (term) q = q.where('g.title', 'like', containsPattern(term))
  if (after !== undefined) q = q.where('g.id', '<', after)
  const rows = await q.orderBy('g.id', 'desc').limit(limit + 1).execute()
  // One query fetches the standards for the whole page instead of one per goods. An empty page
  // skips it, since many databases reject an empty IN list.
  const ids = rows.map((r) => r.id)
  // looked up by goods and put in order here: ordered in the query, a small table would be read whole
  const standards = ids.length
    ? (await db.selectFrom('goods_standards').select(['id', 'goods_id', 'key', 'price', 'stock', 'position']).where('goods_id', 'in', ids).execute()).sort((a, b) => a.position - b.position || a.id - b.id)
    : []
  return keysetPage(
    rows.map((g) => ({
      id: g.id,
      title: g.title,
      storeName: g.name,
      onSale: g.on_sale === 1,
      standards: standards.filter((s) => s.goods_id === g.id).map((s) => ({ id: s.id, key: s.key, price: yuan(s.price), stock: s.stock })),
    })),
    limit,
    term ? null : await staffListCount(db, 'goods'),
  )
}

/**
 * A standard's price and stock. A purchase takes its pieces from the goods' own stock, which the
 * member's side shows, so the change of the standard's stock moves the goods' stock as much (never
 * below none); the caller runs this in one transaction.
 */
export async function updateStandard(db: Database, id: number, price: string, stock: number): Promise<void> {
  // An unreadable price comes back as null and is refused along with zero and negatives, before
  // anything is read or written.
  const fen = parseMinor(price, 2)
  if (fen === null || fen <= 0) refuse('价格必须大于0')
  // The old stock must be read before the update below overwrites it, because the change is worked
  // out from it.
  const before = await db.selectFrom('goods_standards').select(['goods_id', 'stock']).where('id', '=', id).executeTakeFirst()
  if (!before) refuse('规格不存在')
  await db.updateTable('goods_standards').set({ price: fen, stock }).where('id', '=', id).execute()
  const change = stock - before.stock
  // Lowering a standard from 10 to 4 gives a change of -6: goods stock of 20 becomes 14, and 5
  // becomes 0. The sum is done in SQL on the current value, so no stock figure read earlier is
  // written back. A change of price alone leaves the goods row untouched.
  if (change !== 0) {
    await db
      .updateTable('goods')
      .set({ stock: sql<number>`case when stock + ${change} < 0 then 0 else stock + ${change} end` })
      .where('id', '=', before.goods_id)
      .execute()
  }
}

export async function setOnSale(db: Database, id: number, onSale: boolean): Promise<void> {
  // Stored as 1 or 0, which goodsList turns back into a boolean.
  const done = await db.updateTable('goods').set({ on_sale: onSale ? 1 : 0 }).where('id', '=', id).executeTakeFirst()
  if (done.numUpdatedRows === 0n) refuse('商品不存在')
}
