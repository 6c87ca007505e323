/*
 * Exercises the wallet operations end to end: members call the API with their token, runAdmin
 * plays the reviewer, and payments are confirmed by a signed notification. Most tests create a
 * member with a known holding, act, and then compare the raw member row with the entries and asset
 * records the API lists. The database holds integers in fen while the API speaks in yuan strings,
 * so 4_950 in a row and '49.50' in an answer are the same amount. The main app is shared, and
 * tests that need another setting start an app of their own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withLuhnDigit } from '@velmora/contract/records/wallet'
import { paymentNotifyPath } from '../api/payment-notify.ts'
import { nowText } from '../db/index.ts'
import type { Member } from '../db/types.ts'
import { type OrderInfo, signFields } from '../services/payments.ts'
import { checkCard } from '../services/wallet-cards.ts'
import { addAuthenticatedMember, addMember, call, callOk, runAdmin, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  // The rates are pinned because the fees expected below are worked out from them, such as 0.05 of
  // 30.00 giving 1.50.
  app = await testApp({ env: { WITHDRAW_SERVICE_RATE: '0.006', TRANSFER_SERVICE_RATE: '0.05', CARD_CHECKS_PER_ADDRESS_PER_HOUR: '1000' } })
})
afterAll(() => app.close())

/**
 * Both numbers pass the card check. Tests bind the first by default and use the second as a valid
 * card the member has not bound.
 */
const icbcCard = withLuhnDigit('622202020011234567')
const cmbCard = withLuhnDigit('622588000011112')

/**
 * Reads the row itself, since frozen_balance and exact fen amounts are what the money tests
 * compare.
 */
const memberRow = (id: number) => app.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * The default holder name has to equal the name addAuthenticatedMember gives its members, or the
 * binding is refused.
 */
const bind = (token: string, card = icbcCard, name = '林小满') =>
  call(app, 'binkBank', { name, card, type: '中国工商银行', phone: '13812345678' }, token)

/**
 * Gives a member who can withdraw: authenticated and with the default card bound. The binding is
 * asserted here, so a broken setup fails at this point and not as a puzzling refusal later. The
 * fields are raw columns, so balances are in fen.
 */
async function withCard(fields: Partial<Member> = {}) {
  const who = await addAuthenticatedMember(app, fields)
  expect((await bind(who.token)).status).toBe(200)
  return who
}

/**
 * Returns the whole answer, status included, because many callers expect a refusal.
 */
const withdraw = (token: string, amount: string, drawcard = icbcCard) =>
  call(app, 'doWithdraw', { drawway: '中国工商银行 (***', amount, drawcard, remarks: '' }, token)

/**
 * The payer key is left out of the body entirely when not given, which leaves the choice of
 * balance to the server. Twenty rows are enough for every test that uses this.
 */
const entries = async (token: string, type: string[], payer?: string) =>
  (await callOk(app, 'doGetRecordList', { offset: 1, limit: 20, type, ...(payer ? { payer } : {}) }, token))

describe('the card check', () => {
  // A refused number comes back with an empty bank whichever rule it broke. The % 10 in the
  // altered card turns a last digit of 9 into 0, so the length stays the same and only the check
  // digit is wrong.
  it.each([
    [icbcCard, true, 'ICBC'],
    [cmbCard, true, 'CMB'],
    // one digit off fails the Luhn test
    [icbcCard.slice(0, -1) + ((Number(icbcCard.slice(-1)) + 1) % 10), false, ''],
    // a valid number of no bank in the table
    [withLuhnDigit('999999000011112'), false, ''],
    ['62220202001123', false, ''],
    ['6222abcd00112345', false, ''],
  ])('%s is validated %s with bank %j', (card, validated, bank) => {
    expect(checkCard(card)).toEqual({ validated, bank })
  })

  it('answers without a member, and refuses an address that asks too often', async () => {
    // Called without a token, as someone without an account would.
    expect(await call(app, 'chekBankInfo', { card: cmbCard })).toMatchObject({ status: 200, data: { validated: true, bank: 'CMB' } })
    // A separate app with a limit of 2, because the shared one is set to 1000 and would not refuse
    // within a short test.
    const limited = await testApp({ env: { CARD_CHECKS_PER_ADDRESS_PER_HOUR: '2' } })
    try {
      const answers = []
      for (let i = 0; i < 3; i++) answers.push(await call(limited, 'chekBankInfo', { card: cmbCard }))
      // The hit is counted before it is compared, and only a count above the limit is refused: 1
      // and 2 pass, 3 is over.
      expect(answers.map((a) => a.status)).toEqual([200, 200, 400])
      expect(answers[2].data).toBe('查询过于频繁,请稍后再试')
    } finally {
      // Closes the extra app even when an expectation above has failed.
      await limited.close()
    }
  })
})

describe('binding a card', () => {
  it('needs an approved real-name authentication whose name is the holder', async () => {
    // A member without authentication is refused before the name matters; the next member is
    // authenticated but gives another holder, and only the matching name goes through.
    const plain = await tokenFor(app, await addMember(app))
    expect(await bind(plain)).toEqual({ status: 400, data: '请完成实名认证后才可以绑定银行卡' })
    const { token } = await addAuthenticatedMember(app)
    expect(await bind(token, icbcCard, '王五')).toEqual({ status: 400, data: '持卡人姓名与实名认证信息不一致' })
    expect((await bind(token)).status).toBe(200)
  })

  it('binds a card once per member, keeps the number encrypted, and lists it in full to its owner only', async () => {
    const { member, token } = await withCard()
    expect(await bind(token)).toEqual({ status: 400, data: '该银行卡已绑定' })
    const stored = await app.db.selectFrom('bank_cards').selectAll().where('member_id', '=', member.id).execute()
    // The refused second attempt must not have left a row either.
    expect(stored).toHaveLength(1)
    // The whole row is turned into text, so the plain number would be found in whichever column it
    // had ended up.
    expect(JSON.stringify(stored)).not.toContain(icbcCard)
    expect((await call(app, 'getAllBank', undefined, token)).data).toEqual([{ type: '中国工商银行', card: icbcCard }])
    // the same card may be another member's too, and neither sees the other's
    const other = await withCard()
    // A card is unique per member and not across members, so the second binding of the same number
    // succeeds and each list holds one card.
    expect((await call(app, 'getAllBank', undefined, other.token)).data).toEqual([{ type: '中国工商银行', card: icbcCard }])
  })

  // Each row changes one field of an otherwise valid form. The letter breaks the format, the
  // shifted last digit keeps the format but fails the check digit, and the bank type is one that
  // is not offered.
  it.each([
    [{ card: withLuhnDigit('622202020011234567').slice(0, -1) + 'x' }, '银行卡号格式错误'],
    [{ card: icbcCard.slice(0, -1) + ((Number(icbcCard.slice(-1)) + 1) % 10) }, '请输入正确的银行卡号'],
    [{ type: '火星银行' }, '请选择正确的银行卡类型'],
  ])('refuses %j', async (change, message) => {
    const { token } = await addAuthenticatedMember(app)
    // change is spread last so that it replaces the valid value of its field.
    const answer = await call(app, 'binkBank', { name: '林小满', card: icbcCard, type: '中国工商银行', phone: '13812345678', ...change }, token)
    expect(answer).toEqual({ status: 400, data: message })
  })
})

describe('withdrawals', () => {
  // The edges of a valid amount. The full 100.00 is accepted, which shows the fee comes out of the
  // amount and is not charged on top; one fen more is refused. 0.001 is below one fen and counts
  // as a wrong amount, while an empty text has its own message.
  it.each([
    ['0.01', 200, null],
    ['100.00', 200, null],
    ['100.01', 400, '余额不足'],
    ['0', 400, '请输入正确的提现金额'],
    ['0.001', 400, '请输入正确的提现金额'],
    ['', 400, '提现金额不能为空'],
  ])('of %j from a balance of 100.00 answers %d', async (amount, status, data) => {
    const { token } = await withCard({ balance: 10_000 })
    expect(await withdraw(token, amount)).toEqual({ status, data })
  })

  it('freezes the amount with its fee, writes an entry under review and its asset record', async () => {
    const { member, token } = await withCard({ balance: 10_000 })
    expect(await withdraw(token, '50.5')).toEqual({ status: 200, data: null })
    // Money only moves between the two columns: 4_950 and 5_050 still add up to the 10_000 at the
    // start. The fee of 0.31 is inside the frozen 50.50.
    expect(await memberRow(member.id)).toMatchObject({ balance: 4_950, frozen_balance: 5_050 })
    const page = await entries(token, ['recharge', 'withdraw'])
    expect(page.count).toBe(1)
    // 50.50 × 0.006 = 0.303, rounded up to the fen
    expect(page.rows[0]).toMatchObject({ type: 'withdraw', status: false, amount: '50.50', service_charge: '0.31', balance: '49.50', channel: icbcCard, from: 'USER' })
    const records = await callOk(app, 'getAssetsRecordList', { offset: 1, limit: 10, type: 'balance' }, token)
    // An exact list, so the freezing is recorded once and nothing else is recorded for this
    // member.
    expect(records.rows).toEqual([expect.objectContaining({ change_type: 'decrement', amount: '50.50', remarks: '提现申请' })])
  })

  it('needs the authentication and a card of the member', async () => {
    const plain = await tokenFor(app, await addMember(app, { balance: 10_000 }))
    expect(await withdraw(plain, '1')).toEqual({ status: 400, data: '请完成实名认证后才可以提现' })
    const { token } = await withCard({ balance: 10_000 })
    // The card is a valid number, but not one this member has bound.
    expect(await withdraw(token, '1', cmbCard)).toEqual({ status: 400, data: '请选择提现收款方式' })
  })

  it('never freezes more than the balance, however many arrive at once', async () => {
    const { member, token } = await withCard({ balance: 10_000 })
    // Six times 30.00 asks for 180.00 from a balance of 100.00. The requests start together, so
    // each could see the full balance if the check and the deduction were separate steps.
    const answers = await Promise.all(Array.from({ length: 6 }, () => withdraw(token, '30')))
    // Three fit, making 90.00 frozen and 10.00 left. Which three win is not fixed, so only their
    // number is checked.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3)
    expect(await memberRow(member.id)).toMatchObject({ balance: 1_000, frozen_balance: 9_000 })
  })

  it('approved: paid out and unfrozen, listed as done; rejected: the balance exactly as before, gone from the list', async () => {
    const { member, token } = await withCard({ balance: 10_000 })
    await withdraw(token, '12.34')
    await withdraw(token, '0.66')
    // The list is newest first, so the withdrawal made last is taken out first.
    const [second, first] = (await entries(token, ['withdraw'])).rows
    // 12.34 × 0.006 = 0.07404: the fee rounds up to 0.08
    expect(await runAdmin(app, 'review-withdrawal', first.order_id, 'approve')).toEqual([
      expect.stringContaining(`已通过, 打款 12.34 元(含手续费 0.08 元)至银行卡 ****${icbcCard.slice(-4)}`),
    ])
    // 100.00 less 12.34 and 0.66 leaves 87.00. Approval removes 12.34 from the frozen amount, and
    // the 66 fen of the other withdrawal stay.
    expect(await memberRow(member.id)).toMatchObject({ balance: 8_700, frozen_balance: 66 })
    await runAdmin(app, 'review-withdrawal', second.order_id, 'reject')
    // The rejected 66 fen go back in full, with no fee kept: 8_700 + 66 = 8_766, which is the
    // start less only the approved 1_234.
    expect(await memberRow(member.id)).toMatchObject({ balance: 8_766, frozen_balance: 0 })
    const after = await entries(token, ['withdraw'])
    expect(after.count).toBe(1)
    expect(after.rows.map((r: { order_id: string; status: boolean }) => [r.order_id, r.status])).toEqual([[first.order_id, true]])
    // A decided entry is no longer open to review, so an approval can't be turned into a refund
    // afterwards.
    await expect(runAdmin(app, 'review-withdrawal', first.order_id, 'reject')).rejects.toThrow(`没有待审核的单号 ${first.order_id}`)
  })

  it('takes the whole of a withdrawal as its fee when the fee, rounded up, reaches the amount', async () => {
    const { member, token } = await withCard({ balance: 10_000 })
    await withdraw(token, '0.01')
    const [entry] = (await entries(token, ['withdraw'])).rows
    // 0.01 × 0.006 = 0.00006, which rounds up to one fen, the whole amount.
    expect(entry).toMatchObject({ amount: '0.01', service_charge: '0.01' })
    await runAdmin(app, 'review-withdrawal', entry!.order_id, 'approve')
    // The member is charged one fen and nothing stays frozen, even though nothing is left to pay
    // out.
    expect(await memberRow(member.id)).toMatchObject({ balance: 9_999, frozen_balance: 0 })
  })

  it.each([['approve', 'reject'], ['reject', 'reject']] as const)('lets one of two reviews at once (%s and %s) decide, and returns nothing twice', async (a, b) => {
    const { member, token } = await withCard({ balance: 10_000 })
    await withdraw(token, '10')
    const [entry] = (await entries(token, ['withdraw'])).rows
    // allSettled is needed because one of the two is expected to reject, and Promise.all would
    // throw at that.
    const reviews = await Promise.allSettled([a, b].map((decision) => runAdmin(app, 'review-withdrawal', entry!.order_id, decision)))
    // Sorted because either review may win the race.
    expect(reviews.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    // The money is gone only if the approval, listed first, was the one that went through. In
    // every other outcome the balance is whole again; returning the 10.00 twice would show as
    // 11_000.
    const approved = reviews[0].status === 'fulfilled' && a === 'approve'
    expect(await memberRow(member.id)).toMatchObject({ balance: approved ? 9_000 : 10_000, frozen_balance: 0 })
  })
})

describe('profit transfers', () => {
  // a rate so near the whole that the fee of the smallest transfer, rounded up, is all of it
  let nearWhole: FastifyInstance
  beforeAll(async () => {
    // The rate is read from the app's configuration, so another rate needs another app.
    nearWhole = await testApp({ env: { TRANSFER_SERVICE_RATE: '0.995' } })
  })
  afterAll(() => nearWhole.close())

  // Rounding removes the remainder of binary fractions: 0.29 * 100 gives 28.999999999999996.
  const fen = (yuan: string) => Math.round(Number(yuan) * 100)
  // The profit is 30.00, so 30.00 takes all of it and 30.01 is one fen too much. 0.5 is refused as
  // an amount although the profit covers it. A fee of null marks the rows that must leave no
  // entry.
  it.each([
    ['1', '0.05', 200, null, '0.05'],
    ['30.00', '0.05', 200, null, '1.50'],
    ['0.5', '0.05', 400, '请输入正确的转换数额', null],
    ['30.01', '0.05', 400, '流量宝余额不足', null],
    // 1.00 × 0.995 = 0.995, rounded up the whole 1.00: the fee takes it all and approval books nothing
    ['1', '0.995', 200, null, '1.00'],
  ])('of %j at a rate of %s from a profit of 30.00 answers %d %j, with a fee of %j', async (amount, rate, status, data, fee) => {
    // Member, token, review and row must all come from the same app, as the two apps don't share
    // their setup.
    const on = rate === '0.995' ? nearWhole : app
    const member = await addMember(on, { profit: 3_000 })
    const token = await tokenFor(on, member)
    expect(await call(on, 'doTransfer', { amount, remarks: '' }, token)).toEqual({ status, data })
    const [entry] = (await callOk(on, 'doGetRecordList', { offset: 1, limit: 20, type: ['transfer'], payer: 'profit' }, token)).rows
    // A refused transfer must not leave an entry waiting for review, and with none there is
    // nothing to approve.
    if (fee === null) return expect(entry).toBeUndefined()
    expect(entry).toMatchObject({ amount: (fen(amount) / 100).toFixed(2), service_charge: fee })
    await runAdmin(on, 'review-transfer', entry.order_id, 'approve')
    const holdings = await on.db.selectFrom('members').select(['profit', 'balance']).where('id', '=', member.id).executeTakeFirstOrThrow()
    // For 30.00 at 0.05 the profit falls to 0 and the balance gains 3_000 - 150 = 2_850. At 0.995
    // the amount and the fee are both 100, so the balance stays 0.
    expect(holdings).toEqual({ profit: 3_000 - fen(amount), balance: fen(amount) - fen(fee) })
  })

  it('takes the profit at once and books the balance less its fee on approval, or returns the profit', async () => {
    const member = await addMember(app, { profit: 10_000 })
    const token = await tokenFor(app, member)
    await call(app, 'doTransfer', { amount: '20', remarks: '转红包' }, token)
    await call(app, 'doTransfer', { amount: '30', remarks: '' }, token)
    // Both amounts leave the profit on application, 10_000 - 2_000 - 3_000, while the balance
    // waits for the review.
    expect(await memberRow(member.id)).toMatchObject({ profit: 5_000, balance: 0 })
    const [second, first] = (await entries(token, ['transfer'], 'profit')).rows
    // The entry's balance is the profit left right after that transfer, 100.00 - 20.00, and not
    // the present one.
    expect(first).toMatchObject({ status: false, amount: '20.00', service_charge: '1.00', balance: '80.00', remarks: '转红包' })
    await runAdmin(app, 'review-transfer', first.order_id, 'approve')
    await runAdmin(app, 'review-transfer', second.order_id, 'reject')
    // The rejected 30.00 returns to the profit without a fee, 5_000 + 3_000. The approved 20.00
    // reaches the balance less 1.00.
    expect(await memberRow(member.id)).toMatchObject({ profit: 8_000, balance: 1_900 })
  })
})

describe('recharges', () => {
  const recharge = (token: string, payWay: string, amount: string) =>
    call(app, 'doRechargePay', { payWay, payname: '微信支付', amount, pay_type: 'recharge', remarks: '' }, token)

  // Builds the message the payment side sends once a payment is made. The signature covers all the
  // other fields and uses the app's own payment key, so any field changed after signing would no
  // longer match it.
  function notification(info: OrderInfo) {
    const fields = { trade_no: info.trade_no, transaction_id: 'WX-R1', provider: info.provider, amount: info.amount, paid_at: nowText() }
    return { ...fields, sign: signFields(app.config.commerce.paymentKey, fields) }
  }

  // 0.01 and 99999 are accepted, 0 and 100000 are not. The last row has a fine amount but tries to
  // recharge from the balance itself.
  it.each([
    ['wxpay', '0.01', 200],
    ['alipay', '99999', 200],
    ['wxpay', '0', 400],
    ['wxpay', '100000', 400],
    ['balance', '10', 400],
  ])('by %s of %j answers %d', async (payWay, amount, status) => {
    const token = await tokenFor(app, await addMember(app))
    expect((await recharge(token, payWay, amount)).status).toBe(status)
  })

  it('shows nothing until paid; the notification books the balance and a done entry', async () => {
    const member = await addMember(app, { balance: 100 })
    const token = await tokenFor(app, member)
    const info = (await recharge(token, 'wxpay', '88.8')).data as OrderInfo
    // The amount comes back with two decimals, and the notification repeats it in that form.
    expect(info).toMatchObject({ provider: 'wxpay', amount: '88.80' })
    expect((await entries(token, ['recharge'])).count).toBe(0)
    const notify = () => app.inject({ method: 'POST', url: paymentNotifyPath, payload: notification(info) })
    expect((await notify()).json()).toEqual({ code: 'SUCCESS', result: 'settled' })
    // Notifications can arrive more than once. The repeat has the same trade_no and is
    // acknowledged as a success, but books nothing.
    expect((await notify()).json()).toEqual({ code: 'SUCCESS', result: 'already' })
    // 100 + 8_880 fen; a second booking would have given 17_860.
    expect((await memberRow(member.id)).balance).toBe(8_980)
    const [entry] = (await entries(token, ['recharge'])).rows
    expect(entry).toMatchObject({ status: true, payWay: 'wxpay', pay_type: 'increment', amount: '88.80', balance: '89.80' })
    // The single read must give the very same object as the row in the list.
    expect((await call(app, 'doGetRecordById', { id: entry.id }, token)).data).toEqual(entry)
  })
})

describe('the lists', () => {
  it('answers another member’s entry as not found', async () => {
    const { token } = await withCard({ balance: 1_000 })
    await withdraw(token, '1')
    const [entry] = (await entries(token, ['withdraw'])).rows
    const stranger = await tokenFor(app, await addMember(app))
    // The id is a real one, but the answer to a stranger is that there is no such record.
    expect(await call(app, 'doGetRecordById', { id: entry.id }, stranger)).toEqual({ status: 400, data: '记录不存在' })
    expect((await entries(stranger, ['withdraw'])).count).toBe(0)
  })

  it('filters by balance and type; unknown types and balances match nothing', async () => {
    const { token } = await withCard({ balance: 1_000, profit: 1_000 })
    await withdraw(token, '1')
    await call(app, 'doTransfer', { amount: '1', remarks: '' }, token)
    // The member now has one withdrawal from the balance and one transfer from the profit, so each
    // filter below can be told apart by its count.
    expect((await entries(token, ['recharge', 'withdraw'])).count).toBe(1)
    expect((await entries(token, ['transfer', 'recharge', 'withdraw'], 'profit')).count).toBe(1)
    expect((await entries(token, ['withdraw'], 'performance')).count).toBe(0)
    // An unknown value is a filter that finds nothing, neither an error nor a filter that is
    // ignored.
    expect((await entries(token, ['nonsense'])).count).toBe(0)
    expect((await entries(token, ['withdraw'], 'nonsense')).count).toBe(0)
  })

  it('pages the asset records of one type, newest first', async () => {
    const member = await addMember(app)
    const token = await tokenFor(app, member)
    for (let i = 1; i <= 25; i++) {
      // Written directly, since only the paging is tested. The remark and the amount both carry
      // the number of the record, so a row on a page can be recognised.
      await app.db.insertInto('asset_records').values({ member_id: member.id, type: 'voucher', change_type: 'increment', amount: i * 100, remarks: `第${i}笔`, reason: 'test', ref: '', created_at: nowText() }).execute()
    }
    const page = (offset: number) => callOk(app, 'getAssetsRecordList', { offset, limit: 10, type: 'voucher' }, token)
    const sizes = await Promise.all([1, 2, 3].map(async (o) => (await page(o)).rows.length))
    // 25 records at ten a page; the third page holds the remaining five.
    expect(sizes).toEqual([10, 10, 5])
    // The last record inserted has to be on the first page, with 2_500 fen shown as 25.00.
    expect(await page(1)).toMatchObject({ count: 25, rows: expect.arrayContaining([expect.objectContaining({ remarks: '第25笔', amount: '25.00' })]) })
    expect((await callOk(app, 'getAssetsRecordList', { offset: 1, limit: 10, type: 'balance' }, token)).count).toBe(0)
    // The pth amount has eight decimals where the others have two, so 50_000_001 units must read
    // 0.50000001.
    await app.db.insertInto('asset_records').values({ member_id: member.id, type: 'pth', change_type: 'increment', amount: 50_000_001, remarks: 'PTH', reason: 'test', ref: '', created_at: nowText() }).execute()
    expect((await callOk(app, 'getAssetsRecordList', { offset: 1, limit: 10, type: 'pth' }, token)).rows).toEqual([expect.objectContaining({ amount: '0.50000001' })])
  })
})

describe('exchanges and the voucher trend', () => {
  it('exchanges at the setting’s rate with both records, and refuses when short or not offered', async () => {
    const member = await addMember(app, { voucher: 1_000 })
    const token = await tokenFor(app, member)
    // 2.50 vouchers give 25.00, a rate of ten.
    expect(await call(app, 'doExcharge', { from: 'voucher', to: 'shopping', amount: '2.5' }, token)).toEqual({ status: 200, data: { amount: '2.50', received: '25.00' } })
    expect(await memberRow(member.id)).toMatchObject({ voucher: 750, shopping: 2_500 })
    // 7.50 vouchers are left after the first exchange, so 7.51 is one fen short.
    expect(await call(app, 'doExcharge', { from: 'voucher', to: 'shopping', amount: '7.51' }, token)).toEqual({ status: 400, data: '原始券不足' })
    expect(await call(app, 'doExcharge', { from: 'shopping', to: 'balance', amount: '1' }, token)).toEqual({ status: 400, data: '不支持的兑换方式' })
    const kinds = await app.db.selectFrom('asset_records').select(['type', 'change_type']).where('member_id', '=', member.id).orderBy('id').execute()
    // Just the two sides of the one successful exchange; the two refused ones recorded nothing.
    expect(kinds).toEqual([{ type: 'voucher', change_type: 'decrement' }, { type: 'shopping', change_type: 'increment' }])
  })

  it('shows each day’s closing vouchers, today last', async () => {
    const member = await addMember(app, { voucher: 5_000 })
    const token = await tokenFor(app, member)
    const yesterday = new Date(Date.now() - 24 * 3600_000).toISOString()
    // The record does not touch the member's vouchers: the 5_000 set above is already the holding
    // after both changes.
    await app.db.insertInto('asset_records').values({ member_id: member.id, type: 'voucher', change_type: 'increment', amount: 2_000, remarks: '', reason: 'test', ref: '', created_at: nowText() }).execute()
    await app.db.insertInto('asset_records').values({ member_id: member.id, type: 'voucher', change_type: 'decrement', amount: 500, remarks: '', reason: 'test', ref: '', created_at: yesterday }).execute()
    const trend = (await callOk(app, 'getVoucherTrend', { days: 3 }, token)) as { date: string; voucher: string }[]
    // The closings are worked back from today's 5_000. Taking off today's increase of 2_000 gives
    // 30.00 for yesterday, and adding yesterday's decrease of 500 back gives 35.00 for the day
    // before.
    expect(trend.map((d) => d.voucher)).toEqual(['35.00', '30.00', '50.00'])
  })
})
