/*
 * Checks the two money forms, recharge and profit transfer, from typed amount to request, payment
 * and message. The backend, the feedback and the payment platform are all faked, so a test sees
 * the order request, the hand-over to the payment and the member refresh as separate recorded
 * steps. `mountForm`, `fill` and `press` do the form work. The transfer tests set the member's
 * profit after mounting, because the limit is taken from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberRecord } from '../../test/member'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))
// Mock functions rather than plain ones, so that a single test can make the payment fail while the
// default goes on succeeding.
vi.mock('../../platform/payment', () => ({
  getProvider: vi.fn(async () => ({ service: 'payment', provider: ['wxpay', 'alipay'] })),
  requestPayment: vi.fn(async () => undefined),
}))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')
const payment = await import('../../platform/payment')
await import('./recharge.vue')
await import('../transferProfit/transferProfit.vue')
const { settled, topScreen } = await import('../../test/harness')
const { fieldErrors, fill, mountForm, press } = await import('../../test/form-kit')

/**
 * The backend's order is passed on to the payment untouched, so the same object serves as the
 * answer and as the expected argument.
 */
const orderInfo = { provider: 'alipay' as const, trade_no: 'P1', amount: '0.01', description: '红包充值', expires_at: '2030-01-01T00:00:00.000Z', sign: 's' }

beforeEach(() => {
  resetApi()
  fake({
    doRechargePay: async () => orderInfo,
    getUserInfo: async () => ({ user: memberRecord({ balance: '1.00' }) }),
    getTransferService: async () => 0.05,
    doTransfer: async () => null,
  })
})
// Clears the recorded calls, so that a toast or payment from one test cannot satisfy the next; the
// default implementations stay.
afterEach(() => vi.clearAllMocks())

describe('the recharge', () => {
  // The rows sit on the edges: 0.01 and 99999 are the outermost accepted amounts, and 0.001 is
  // refused for going below one fen.
  it.each([
    ['0.01', true],
    ['99999', true],
    ['0', false],
    ['100000', false],
    ['0.001', false],
  ])('takes the amount %j: %s', async (amount, accepted) => {
    await mountForm('/user-page/recharge/recharge')
    await fill({ amount })
    await press('确认充值')
    expect(callsOf('doRechargePay')).toHaveLength(accepted ? 1 : 0)
    if (!accepted) expect(fieldErrors()).toContain('请输入正确的充值金额(最小金额为0.01元)')
  })

  it('pays with the chosen way, refreshes the member and stays on the screen', async () => {
    const { store } = await mountForm('/user-page/recharge/recharge')
    // The WeChat icon shows which way is preselected before the member touches the field.
    expect(topScreen().querySelector('.van-icon-wechat')).not.toBeNull()
    topScreen().querySelector<HTMLElement>('input[name="payWay"]')!.click()
    // The sheet has to be drawn before its items can be looked up.
    await settled()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((i) => i.textContent?.trim() === '支付宝支付')!.click()
    await settled()
    expect(topScreen().querySelector('.van-icon-alipay')).not.toBeNull()
    await fill({ amount: '0.01', remarks: '零花' })
    await press('确认充值')
    // The order carries both the code of the pay way and the label the member picked.
    expect(callsOf('doRechargePay')).toEqual([{ payWay: 'alipay', payname: '支付宝支付', amount: '0.01', pay_type: 'recharge', remarks: '零花' }])
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '支付成功', icon: 'success' })
    // 1.00 is the balance the faked `getUserInfo` answers with, so finding it in the store proves
    // the member was fetched again after paying.
    expect(store.userInfo?.balance).toBe('1.00')
    // 70 characters go in and 60 remain: the remark is cut, not refused.
    await fill({ remarks: '备'.repeat(70) })
    expect(topScreen().querySelector<HTMLInputElement>('input[name="remarks"]')?.value).toBe('备'.repeat(60))
  })

  it('shows "支付失败" when the payment fails, and leaves the member as he was', async () => {
    // Applies to one call only, after which the default success is back.
    vi.mocked(payment.requestPayment).mockRejectedValueOnce(new Error('cancelled'))
    await mountForm('/user-page/recharge/recharge')
    await fill({ amount: '5' })
    await press('确认充值')
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '支付失败', showCancel: false })
    // With no fetch after the failure, the stored member cannot have been replaced.
    expect(callsOf('getUserInfo')).toHaveLength(0)
  })
})

describe('the profit transfer', () => {
  // Two limits meet here: at least 1, and no more than the profit. 30 of 30.00 takes everything,
  // while 0.8 of 0.80 is covered by the profit and still refused because it is under 1.
  it.each([
    ['30.00', '1', true],
    ['30.00', '30', true],
    ['30.00', '0.5', false],
    ['0.80', '0.8', false],
  ])('from a profit of %s takes %j: %s', async (profit, amount, accepted) => {
    const { store } = await mountForm('/user-page/transferProfit/transferProfit')
    store.setUserInfo(memberRecord({ profit }))
    await fill({ amount })
    await press('确认转换')
    expect(callsOf('doTransfer')).toEqual(accepted ? [{ amount, remarks: '' }] : [])
    if (!accepted) expect(fieldErrors()).toContain('请输入正确的转换数额')
    else expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '您的利润转红包申请已提交审核,请您耐心等待' })
  })

  it('disables the button above the profit and shows the fee', async () => {
    const { store } = await mountForm('/user-page/transferProfit/transferProfit')
    store.setUserInfo(memberRecord({ profit: '30.00' }))
    // One fen above the profit, the smallest excess there is.
    await fill({ amount: '30.01' })
    const button = topScreen().querySelector<HTMLButtonElement>('.wallet-form__actions button')!
    expect([button.textContent?.trim(), button.disabled]).toEqual(['余额不足', true])
    // 30.01 × 0.05 = 1.5005, rounded up to the fen as the server charges it
    expect(topScreen().querySelector('.transfer__fee')?.textContent).toBe('手续费 1.51')
  })
})
