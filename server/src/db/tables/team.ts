/**
 * The referral tree as stored: each member under each of their ancestors, and each member's team
 * figures, kept by triggers in the statements that add members and move orders.
 */
interface MemberTeamTable {
  ancestor_id: number
  member_id: number
  /** 1 for a direct referral. */
  depth: number
  /** The member's own `created_at`. */
  created_at: string
}

interface TeamFiguresTable {
  member_id: number
  receding: number
  team_size: number
}

/**
 * What a team has bought, in fen (the list price of what its members paid for), in slots of its
 * members' groups: the team's sales are the sum of its member's rows.
 */
interface TeamSalesTable {
  member_id: number
  slot: number
  sales: number
}

export interface TeamTables {
  member_team: MemberTeamTable
  team_figures: TeamFiguresTable
  team_sales: TeamSalesTable
}
