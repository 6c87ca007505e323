/*
 * Follows a withdrawal and the bank cards it depends on across three screens: the withdrawal
 * centre, the card list and the binding form. The backend and feedback are faked, with one bound
 * card, a fee rate of 0.5 and an authenticated member holding 100.00 as the starting point. Tests
 * choose a card in the action sheet, fill the form and press a button by label, then compare the
 * recorded calls, the messages and the route. Some replace the bank answers midway or use a member
 * without authentication to reach the other paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberRecord } from '../../test/member'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')
await import('./withdrawal.vue')
await import('../bankList/bankList.vue')
await import('../bind-bank/bind-bank.vue')
const { settled, topScreen } = await import('../../test/harness')
const { fieldErrors, fill, mountForm, press } = await import('../../test/form-kit')
const { mountApp } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

/**
 * Its last four digits, 5678, reappear in the masked labels the tests look for.
 */
const card = '6222020200112345678'

async function openWithdrawal(user = memberRecord({ balance: '100.00', authentication: true })) {
  const { store } = await mountForm('/user-page/withdrawal/withdrawal')
  store.setUserInfo(user)
  await settled()
  return store
}

/**
 * The first button of the row is the submit button; it is found by position because its label
 * changes to "余额不足".
 */
const submitButton = () => [...topScreen().querySelectorAll<HTMLButtonElement>('.wallet-form__actions button')][0]
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
/**
 * Clicking the field opens the sheet, which must be drawn before an item can be found. The items
 * are searched in the whole document, not just in the top screen.
 */
async function chooseInSheet(text: string) {
  topScreen().querySelector<HTMLElement>('input[name="drawway"]')!.click()
  await settled()
  sheetItems().find((i) => i.textContent?.trim() === text)!.click()
  await settled()
}

beforeEach(() => {
  resetApi()
  fake({
    getAllBank: async () => [{ type: '中国工商银行', card }],
    getWithdrawService: async () => 0.5,
    doWithdraw: async () => null,
    getUserInfo: async () => ({ user: memberRecord({ balance: '0.00' }) }),
  })
})
afterEach(() => vi.clearAllMocks())

describe('the withdrawal centre', () => {
  // 100.00 is the entire balance and still accepted, so the limit includes it. 0.001 is refused
  // for being finer than one fen.
  it.each([
    ['0.01', true],
    ['100.00', true],
    ['', false],
    ['0', false],
    ['0.001', false],
  ])('takes the amount %j: %s', async (amount, accepted) => {
    await openWithdrawal()
    // A card is chosen in each row, so that a refusal can come from the amount alone.
    await chooseInSheet('中国工商银行 (***5678)')
    await fill({ amount })
    await press('确认提现')
    if (accepted) {
      // The masked label goes out as `drawway`, the full number separately as `drawcard`.
      expect(callsOf('doWithdraw')).toEqual([{ drawway: '中国工商银行 (***5678)', amount, drawcard: card, remarks: '' }])
      expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '您的提现申请已提交审核,请您耐心等待' })
    } else {
      expect(fieldErrors()).toContain('请输入正确的提现金额')
      expect(callsOf('doWithdraw')).toHaveLength(0)
    }
  })

  it('shows the fee from whole fen, and refuses more than the balance before any check', async () => {
    await openWithdrawal()
    // With no amount filled in, the fee is shown as zero rather than left blank.
    expect(topScreen().querySelector('.withdrawal__fee')?.textContent).toBe('手续费 0.00')
    // 0.35 × 0.5 is 0.175, which binary floating point would show as 0.17
    await fill({ amount: '0.35' })
    expect(topScreen().querySelector('.withdrawal__fee')?.textContent).toBe('手续费 0.18')
    // One fen above the balance. The button is disabled at once, without a press.
    await fill({ amount: '100.01' })
    expect(submitButton().textContent?.trim()).toBe('余额不足')
    expect(submitButton().disabled).toBe(true)
  })

  it('offers a card bound in the meantime as soon as the member is back', async () => {
    await openWithdrawal()
    nav.open('/user-page/bind-bank/bind-bank')
    await settled()
    // The answer changes while the binding form is on top, so the second card can appear only if
    // the withdrawal screen asks again on return.
    fake('getAllBank', async () => [{ type: '中国工商银行', card }, { type: '招商银行', card: '6225880000111129' }])
    nav.back()
    await settled()
    topScreen().querySelector<HTMLElement>('input[name="drawway"]')!.click()
    await settled()
    // 招商银行 shows 1129, the end of its number, and the entry for adding a card comes after the
    // cards.
    expect(sheetItems().map((i) => i.textContent?.trim())).toEqual(['中国工商银行 (***5678)', '招商银行 (***1129)', '+ 添加新银行卡'])
  })
})

describe('the real-name gate', () => {
  // Each row brings its own way in, as a function that opens a screen and presses what leads to
  // the gate. Neither member record is given `authentication`.
  it.each([
    ['the withdrawal centre’s new card', async () => { await openWithdrawal(memberRecord({ balance: '1.00' })); await chooseInSheet('+ 添加新银行卡') }],
    ['the card list’s button', async () => { const { store } = await mountApp('/user-page/bankList/bankList'); store.setUserInfo(memberRecord()); await press('添加银行卡') }],
  ])('leads from %s to the authentication, whichever button closes the modal', async (_, tap) => {
    // Queued before the tap, since the modal opens during it. The answer is a cancel, and the
    // route below must change all the same.
    feedback.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '请完成实名认证后才可以绑定银行卡' })
    expect(nav.topPage.value?.route).toBe('other-page/authentication/authentication')
  })

  it('opens the binding form for an authenticated member', async () => {
    const { store } = await mountApp('/user-page/bankList/bankList')
    store.setUserInfo(memberRecord({ authentication: true }))
    expect(topScreen().querySelector('.bank-list__number')?.textContent).toBe('****5678')
    await press('添加银行卡')
    expect(nav.topPage.value?.route).toBe('user-page/bind-bank/bind-bank')
  })
})

describe('binding a card', () => {
  // 15 and 20 digits, just outside the lengths of 16 and 19 used by the cards elsewhere in these
  // tests.
  it.each(['622202020011234', '62220202001123456789'])('refuses %s with no card check', async (number) => {
    await mountForm('/user-page/bind-bank/bind-bank')
    await fill({ name: '林小满', card: number, phone: '13812345678' })
    await press('确认提交')
    expect(fieldErrors()).toContain('请输入正确的银行卡号')
    expect(callsOf('chekBankInfo')).toHaveLength(0)
  })

  it('takes the bank from the card check and sends the four fields', async () => {
    // The check answers with a bank code, `CMB`, which the form has to turn into the bank's name.
    fake({ chekBankInfo: async () => ({ validated: true, bank: 'CMB' }), binkBank: async () => null })
    await mountForm('/user-page/bind-bank/bind-bank')
    await fill({ name: '林小满', card: '6225880000111129', phone: '13812345678' })
    // The test never fills `type`, and nothing has been pressed yet: filling in the card is enough
    // to run the check.
    expect(topScreen().querySelector<HTMLInputElement>('input[name="type"]')?.value).toBe('招商银行')
    await press('确认提交')
    expect(callsOf('binkBank')).toEqual([{ name: '林小满', card: '6225880000111129', type: '招商银行', phone: '13812345678' }])
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '添加银行卡成功' })
  })
})
