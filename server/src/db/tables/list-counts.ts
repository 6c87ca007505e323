/**
 * How many rows each member has in a list, kept by triggers in the statement that adds, moves or
 * removes a row, so that a page's total costs one lookup however long the list grows.
 */
interface ListCountsTable {
  member_id: number
  /** "messages", "orders:" and an order state, "assets:" and an asset, "entries:" and a payer and entry type. */
  list: string
  total: number
}

export interface ListCountTables {
  member_list_counts: ListCountsTable
  list_totals: ListTotalsTable
}

/** Totals of lists that belong to no member ("works:" and a review state), kept the same way. */
interface ListTotalsTable {
  list: string
  total: number
}
