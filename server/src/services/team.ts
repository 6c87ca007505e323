import { decimalsOf, formatMinor } from '@velmora/contract'
import type { TeamMember } from '@velmora/contract/operations/team'
import type { PageOf, Static } from '@velmora/contract/schema'
import { pageRows, preparedQuery, whileUnchanged } from '../db/prepared.ts'
import type { Expression, ExpressionBuilder } from 'kysely'
import type { Database, DB } from '../db/types.ts'

/**
 * The referral network: every member keeps who referred them (`referrer_id`); a member's team is
 * everyone below them in that tree, their direct referrals its first level. The tree is stored as
 * each member under each ancestor (`member_team`) with each member's figures (`team_figures`),
 * both kept by the statements that add members and move orders, so a team is read, not walked.
 */

type TeamRow = Static<typeof TeamMember>
interface PageRequest {
  readonly offset: number
  readonly limit: number
}

interface Figures {
  receding: number
  team_size: number
  /**
   * What the team has bought: the list price of every standard its members paid for, in fen,
   * whatever the order was paid with (an order in PTH or points counts what it would cost in yuan).
   */
  team_sales: number
}

// A team's sales are kept in slots (see the team_sales table), summed here.
const salesOf = (eb: ExpressionBuilder<DB, never>, memberId: Expression<number>) =>
  eb
    .selectFrom('team_sales as s')
    .select((s) => s.fn.coalesce(s.fn.sum<number>('s.sales'), s.val(0)).as('sales'))
    .where('s.member_id', '=', memberId)

const figuresQuery = preparedQuery<[number], Figures>((db, memberId) =>
  db
    .selectNoFrom((eb) => [
      eb.selectFrom('team_figures').select('receding').where('member_id', '=', memberId).as('receding'),
      eb.selectFrom('team_figures').select('team_size').where('member_id', '=', memberId).as('team_size'),
      salesOf(eb, eb.val(memberId)).as('team_sales'),
    ])
    .$castTo<Figures>(),
)

// A member nobody joined under has no rows yet.
async function figuresOf(db: Database, memberId: number): Promise<Figures> {
  const [row] = await figuresQuery(db, memberId)
  return { receding: Number(row?.receding ?? 0), team_size: Number(row?.team_size ?? 0), team_sales: Number(row?.team_sales ?? 0) }
}

export const teamCount = async (db: Database, rootId: number): Promise<number> => (await figuresOf(db, rootId)).team_size

export const recedingCount = async (db: Database, rootId: number): Promise<number> => (await figuresOf(db, rootId)).receding

type TeamFigures = { receding: number; team_size: number; team_achievement: number }

// Every user record carries them.
const userFigures = whileUnchanged(10_000, async (db: Database, memberId: number): Promise<TeamFigures> => {
  const { receding, team_size, team_sales } = await figuresOf(db, memberId)
  return { receding, team_size, team_achievement: team_sales }
})

/** The team figures of the user record, in the members table's units. */
export const teamFigures = (db: Database, memberId: number): Promise<TeamFigures> => userFigures(db, memberId)

type Listed = { id: number; nickname: string; avatar: string; created_at: string; team_sales: number }

const teamRow = (r: Listed): TeamRow => ({
  id: r.id,
  nickname: r.nickname,
  avatar: r.avatar,
  createDate: r.created_at,
  team_achievement: formatMinor(Number(r.team_sales), decimalsOf.yuan),
})

const teamInOrder = (order: 'asc' | 'desc') =>
  preparedQuery<[number, number, number], Listed>((db, rootId, limit, skip) =>
    db
      .selectFrom('member_team as t')
      .innerJoin('members as m', 'm.id', 't.member_id')
      .select((eb) => ['m.id', 'm.nickname', 'm.avatar', 'm.created_at', salesOf(eb, eb.ref('t.member_id')).as('team_sales')])
      .where('t.ancestor_id', '=', rootId)
      .orderBy('t.created_at', order)
      .orderBy('t.member_id', order)
      .limit(limit)
      .offset(skip),
  )
const teamPage = { forward: teamInOrder('desc'), backward: teamInOrder('asc') }

const recedingInOrder = (order: 'asc' | 'desc') =>
  preparedQuery<[number, number, number], Listed>((db, rootId, limit, skip) =>
    db
      .selectFrom('members as m')
      .select((eb) => ['m.id', 'm.nickname', 'm.avatar', 'm.created_at', salesOf(eb, eb.ref('m.id')).as('team_sales')])
      .where('m.referrer_id', '=', rootId)
      .orderBy('m.created_at', order)
      .orderBy('m.id', order)
      .limit(limit)
      .offset(skip),
  )
const recedingPage = { forward: recedingInOrder('desc'), backward: recedingInOrder('asc') }

/** The whole team, newest member first. */
export async function myTeam(db: Database, memberId: number, page: PageRequest): Promise<PageOf<TeamRow>> {
  const count = await teamCount(db, memberId)
  const rows = await pageRows(count, page, (direction, limit, skip) => teamPage[direction](db, memberId, limit, skip))
  return { count, rows: rows.map(teamRow) }
}

/** The members the member referred directly, newest first. */
export async function myReceding(db: Database, memberId: number, page: PageRequest): Promise<PageOf<TeamRow>> {
  const count = await recedingCount(db, memberId)
  const rows = await pageRows(count, page, (direction, limit, skip) => recedingPage[direction](db, memberId, limit, skip))
  return { count, rows: rows.map(teamRow) }
}
