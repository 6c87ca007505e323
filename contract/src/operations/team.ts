/** Operations: team and store. */
import { pending } from '../define.ts'

export const teamOps = {
  getMyTeam: pending('/auth/getMyTeam', 'record'),
  getMyTeamCount: pending('/auth/getMyTeamCount', 'unsent'),
  getMyReceding: pending('/auth/getMyReceding', 'record'),
  getMyRecedingCount: pending('/auth/getMyRecedingCount', 'unsent'),
  getCommunityStoreGoodsList: pending('/auth/getCommunityStoreGoodsList', 'record'),
  getMyStoreStock: pending('/auth/get_commuty_store_stock', 'unsent'),
  doSaleAction: pending('/auth/doSaleAction', 'record'),
  doOffAction: pending('/auth/doOffAction', 'record'),
} as const
