/** Operations: goods, cart and collection. */
import { pending } from '../define.ts'

export const goodsOps = {
  getGoodsInfo: pending('/getGoodsInfo', 'record'),
  getStoreGoodsList: pending('/getStoreGoodsList', 'record'),
  getGoodsCart: pending('/auth/getGoodsCart', 'record'),
  getGoodsCartList: pending('/auth/getGoodsCartList', 'unsent'),
  removeGoodsCarByStoreId: pending('/auth/removeGoodsCarByStoreId', 'record'),
  getGoodsCollectionById: pending('/auth/getGoodsCollectionById', 'record'),
  doCollection: pending('/auth/doCollection', 'record'),
  getPthExchangeRate: pending('/getPthExchangeRate', 'none'),
  getShoppingExchangeRate: pending('/getShoppingExchangeRate', 'none'),
  getCommunityStock: pending('/auth/getCommunityStock', 'record'),
} as const
