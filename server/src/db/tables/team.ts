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
  /** In fen: the list price of what the team's members paid for. */
  team_sales: number
}

export interface TeamTables {
  member_team: MemberTeamTable
  team_figures: TeamFiguresTable
}
