/*
 * Declares the wallet operations and connects each to its service with just the parts of the
 * context it needs: the database, the configuration, the member and the body. The rules on money
 * sit in the services; the one check made here is the hourly limit on card checks, which is kept
 * per address because that operation needs no member. The two paged lists are wrapped in
 * keptWhileUnchanged, while single reads and operations that change something are not.
 */
import { handle, handleByRef, keptWhileUnchanged } from '../api/operation.ts'
import { countHit } from '../services/rate-limits.ts'
import { assetRecordList, entryById, entryList, rateNumber, transfer, withdraw } from '../services/wallet.ts'
import { bindCard, cardList, checkCard } from '../services/wallet-cards.ts'
import { exchange, recharge, voucherTrend } from '../services/wallet-recharge.ts'
import { refuse } from '../services/refusal.ts'

export default [
  keptWhileUnchanged(handleByRef('getAssetsRecordList', ({ db, member, body: { type, ...page } }) => assetRecordList(db, member, type, page))),
  keptWhileUnchanged(handleByRef('doGetRecordList', ({ db, config, member, body }) => entryList(db, config, member, body))),
  handle('doGetRecordById', ({ db, config, member, body: { id } }) => entryById(db, config, member, id)),
  handle('getWithdrawService', ({ config }) => rateNumber(config.wallet.withdrawRate)),
  handle('getTransferService', ({ config }) => rateNumber(config.wallet.transferRate)),
  handle('doWithdraw', ({ db, config, member, body }) => withdraw(db, config, member, body)),
  handle('doTransfer', ({ db, config, member, body }) => transfer(db, config, member, body)),
  handle('getAllBank', ({ db, config, member }) => cardList(db, config, member)),
  handle('binkBank', ({ db, config, member, body }) => bindCard(db, config, member, body)),
  handle('chekBankInfo', async ({ state, config, request, body: { card } }) => {
    // open to everyone, so one address may not walk the number space
    if ((await countHit(state, 'card-check', request.ip, 60)) > config.wallet.cardChecksPerAddressPerHour) refuse('查询过于频繁,请稍后再试')
    // Reached only within the limit. A number that fails the check is still an ordinary answer,
    // with validated false.
    return checkCard(card)
  }),
  handle('doRechargePay', ({ db, config, adapters, member, payWay, body }) => recharge(db, config.commerce, adapters.payments, member, payWay, body)),
  handle('doExcharge', ({ db, config, member, body }) => exchange(db, config.wallet, member, body)),
  handle('getVoucherTrend', ({ db, member, body: { days } }) => voucherTrend(db, member, days)),
]
