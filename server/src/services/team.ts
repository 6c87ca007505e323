import { type Kysely, sql } from 'kysely'
import { decimalsOf, formatMinor } from '@velmora/contract'
import type { TeamMember } from '@velmora/contract/operations/team'
import type { PageOf, Static } from '@velmora/contract/schema'
import { preparedQuery, whileUnchanged } from '../db/prepared.ts'
import type { Database, DB } from '../db/types.ts'
import { skippedRows } from './paging.ts'

/**
 * The referral network: every member keeps who referred them (`referrer_id`); a member's team is
 * everyone below them in that tree, their direct referrals its first level. The figures of the
 * user record are read from the tree, so they can never drift from it.
 */

type TeamRow = Static<typeof TeamMember>
interface PageRequest {
  readonly offset: number
  readonly limit: number
}

/** The ids of everyone below the member. UNION rather than UNION ALL: a loop in bad data ends instead of running on. */
const teamOf = (db: Database, rootId: number) =>
  (db as Kysely<DB & { team: { id: number } }>).withRecursive('team(id)', (qb) =>
    qb
      .selectFrom('members')
      .select('members.id')
      .where('members.referrer_id', '=', rootId)
      .union((qb2) => qb2.selectFrom('members').innerJoin('team', 'team.id', 'members.referrer_id').select('members.id')),
  )

const teamSalesQuery = preparedQuery<[number], { total: number | string }>((db, rootId) =>
  teamOf(db, rootId)
    .selectFrom('orders')
    .select(sql<number | string>`coalesce(sum(orders.spec_price * orders.count), 0)`.as('total'))
    .where('orders.member_id', 'in', (eb) => eb.selectFrom('team').select('team.id'))
    .where('orders.status', '!=', '待付款'),
)
const teamCountQuery = preparedQuery<[number], { count: number | string }>((db, rootId) =>
  teamOf(db, rootId)
    .selectFrom('team')
    .select((eb) => eb.fn.countAll<number | string>().as('count')),
)
const recedingCountQuery = preparedQuery<[number], { count: number | string }>((db, rootId) =>
  db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('referrer_id', '=', rootId),
)

/**
 * What a member's team has bought: the list price of every standard its members paid for, in fen,
 * whatever the order was paid with (an order in PTH or points counts what it would cost in yuan).
 */
export async function teamSales(db: Database, rootId: number): Promise<number> {
  const [row] = await teamSalesQuery(db, rootId)
  return Number(row?.total ?? 0)
}

export async function teamCount(db: Database, rootId: number): Promise<number> {
  const [row] = await teamCountQuery(db, rootId)
  return Number(row?.count ?? 0)
}

export async function recedingCount(db: Database, rootId: number): Promise<number> {
  const [row] = await recedingCountQuery(db, rootId)
  return Number(row?.count ?? 0)
}

type TeamFigures = { receding: number; team_size: number; team_achievement: number }

// Every user record carries them, and reading the tree costs more than the rest of the request.
const figuresOf = whileUnchanged(10_000, async (db: Database, memberId: number): Promise<TeamFigures> => {
  const [receding, team_size, team_achievement] = await Promise.all([recedingCount(db, memberId), teamCount(db, memberId), teamSales(db, memberId)])
  return { receding, team_size, team_achievement }
})

/** The team figures of the user record, in the members table's units. */
export const teamFigures = (db: Database, memberId: number): Promise<TeamFigures> => figuresOf(db, memberId)

type Listed = { id: number; nickname: string; avatar: string; created_at: string }

async function withAchievements(db: Database, rows: readonly Listed[]): Promise<TeamRow[]> {
  const sales = await Promise.all(rows.map((r) => teamSales(db, r.id)))
  return rows.map((r, i) => ({
    id: r.id,
    nickname: r.nickname,
    avatar: r.avatar,
    createDate: r.created_at,
    team_achievement: formatMinor(sales[i] ?? 0, decimalsOf.yuan),
  }))
}

/** The whole team, newest member first. */
export async function myTeam(db: Database, memberId: number, page: PageRequest): Promise<PageOf<TeamRow>> {
  const [rows, count] = await Promise.all([
    teamOf(db, memberId)
      .selectFrom('members')
      .select(['members.id', 'members.nickname', 'members.avatar', 'members.created_at'])
      .where('members.id', 'in', (eb) => eb.selectFrom('team').select('team.id'))
      .orderBy('members.created_at', 'desc')
      .orderBy('members.id', 'desc')
      .limit(page.limit)
      .offset(skippedRows(page))
      .execute(),
    teamCount(db, memberId),
  ])
  return { count, rows: await withAchievements(db, rows) }
}

/** The members the member referred directly, newest first. */
export async function myReceding(db: Database, memberId: number, page: PageRequest): Promise<PageOf<TeamRow>> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('members')
      .select(['id', 'nickname', 'avatar', 'created_at'])
      .where('referrer_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(skippedRows(page))
      .execute(),
    recedingCount(db, memberId),
  ])
  return { count, rows: await withAchievements(db, rows) }
}
