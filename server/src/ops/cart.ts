/*
 * Maps the cart and favourite operations to the cart services, each for the requesting member.
 * addToGoodsCar and doCollection are toggles, so the same call adds and removes;
 * removeGoodsCarByStoreId selects by store alone.
 */
import { handle } from '../api/operation.ts'
import { cartGroups, emptyStoreCart, inCart, isFavourite, toggleCart, toggleFavourite } from '../services/cart.ts'

export default [
  handle('getGoodsCart', ({ db, member, body: { goods_id } }) => inCart(db, member, goods_id)),
  handle('addToGoodsCar', ({ db, member, body: { goods_id, store_id } }) => toggleCart(db, member, goods_id, store_id)),
  handle('getGoodsCartList', ({ db, member }) => cartGroups(db, member)),
  handle('removeGoodsCarByStoreId', ({ db, member, body: { store_id } }) => emptyStoreCart(db, member, store_id)),
  handle('getGoodsCollectionById', ({ db, member, body: { goods_id } }) => isFavourite(db, member, goods_id)),
  handle('doCollection', ({ db, member, body: { goods_id } }) => toggleFavourite(db, member, goods_id)),
]
