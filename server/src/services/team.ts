import { decimalsOf, formatMinor } from '@velmora/contract'
import type { TeamMember } from '@velmora/contract/operations/team'
import type { PageOf, Static } from '@velmora/contract/schema'
import { pageRows, preparedQuery, whileUnchanged } from '../db/prepared.ts'
import type { Database } from '../db/types.ts'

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

const figuresQuery = preparedQuery<[number], Figures>((db, memberId) =>
  db.selectFrom('team_figures').select(['receding', 'team_size', 'team_sales']).where('member_id', '=', memberId),
)

// A member nobody joined under has no row yet.
async function figuresOf(db: Database, memberId: number): Promise<Figures> {
  const [row] = await figuresQuery(db, memberId)
  return row ?? { receding: 0, team_size: 0, team_sales: 0 }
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

type Listed = { id: number; nickname: string; avatar: string; created_at: string; team_sales: number | null }

const teamRow = (r: Listed): TeamRow => ({
  id: r.id,
  nickname: r.nickname,
  avatar: r.avatar,
  createDate: r.created_at,
  team_achievement: formatMinor(r.team_sales ?? 0, decimalsOf.yuan),
})

const teamInOrder = (order: 'asc' | 'desc') =>
  preparedQuery<[number, number, number], Listed>((db, rootId, limit, skip) =>
    db
      .selectFrom('member_team as t')
      .innerJoin('members as m', 'm.id', 't.member_id')
      .leftJoin('team_figures as f', 'f.member_id', 't.member_id')
      .select(['m.id', 'm.nickname', 'm.avatar', 'm.created_at', 'f.team_sales'])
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
      .leftJoin('team_figures as f', 'f.member_id', 'm.id')
      .select(['m.id', 'm.nickname', 'm.avatar', 'm.created_at', 'f.team_sales'])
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
