/*
 * Binds five community-store operations to service functions, with each handler only unpacking the
 * request. The first splits `status` from the paging fields, and the last passes no member on.
 */
import { handle } from '../api/operation.ts'
import { communityGoods, putOnSale, storeGoods, storeStock, takeOffSale } from '../services/community-store.ts'

export default [
  handle('getCommunityStoreGoodsList', ({ db, member, body: { status, ...page } }) => storeGoods(db, member, status, page)),
  handle('getMyStoreStock', ({ db, member }) => storeStock(db, member)),
  handle('doSaleAction', ({ db, member, body: { id, count } }) => putOnSale(db, member, id, count)),
  handle('doOffAction', ({ db, member, body: { id } }) => takeOffSale(db, member, id)),
  handle('getCommunityGoodsList', ({ db, body: page }) => communityGoods(db, page)),
]
