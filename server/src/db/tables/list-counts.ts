/**
 * How many rows each member has in a list, kept by triggers in the statement that adds, moves or
 * removes a row, so that a page's total costs one lookup however long the list grows.
 */
export interface ListCountsTable {
  member_id: number
  /** "messages", or "orders:" followed by an order state. */
  list: string
  total: number
}

export interface ListCountTables {
  member_list_counts: ListCountsTable
}
