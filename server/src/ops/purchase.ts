/*
 * Binds shop, membership and benefit operation names to service functions. Each handler picks what
 * its service needs out of the request context and returns the service's result as it comes. The
 * three paying handlers also hand over the commerce settings, the payment adapter, the member and
 * the chosen payWay.
 */
import { idOf } from '@velmora/contract/schema'
import { handle, handleByRef } from '../api/operation.ts'
import { benefitOrders, benefitPackage, buyBenefits, buyVip } from '../services/memberships.ts'
import { buyGoods, communityStockOffered, exchangeRate } from '../services/orders.ts'

/**
 * The VIP and benefit entries run the id through idOf first, while doBuyPay passes its whole body
 * on.
 */
export default [
  handle('getPthExchangeRate', ({ config }) => exchangeRate(config.commerce.pthRate)),
  handle('getShoppingExchangeRate', ({ config }) => exchangeRate(config.commerce.shoppingRate)),
  handle('getCommunityStock', ({ db, body: { id } }) => communityStockOffered(db, id)),
  handleByRef('doBuyPay', ({ db, config, adapters, member, payWay, body: order }) => buyGoods(db, config.commerce, adapters.payments, member, payWay, order)),
  handle('doBuyVIPPay', ({ db, config, adapters, member, payWay, body: { id: level } }) => buyVip(db, config.commerce, adapters.payments, member, payWay, idOf(level))),
  handle('doBuyBenefitsPay', ({ db, config, adapters, member, payWay, body: { id } }) => buyBenefits(db, config.commerce, adapters.payments, member, payWay, idOf(id))),
  handle('getBenefitsGoodsById', ({ db, body: { id } }) => benefitPackage(db, idOf(id))),
  handle('getBenefitsOrderList', ({ db, member, body: page }) => benefitOrders(db, member, page)),
]
