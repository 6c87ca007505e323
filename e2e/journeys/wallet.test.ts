/*
 * Moves money through the wallet screens and checks the result against the balance the API
 * reports. The withdrawal runs as the demo member and needs the admin command to approve it
 * halfway; the recharge runs as a new member whose balance starts at nothing. The small locator
 * helpers look within the current screen, while modal searches the whole page for dialogs.
 */
import type { Page } from '@playwright/test'
import { withLuhnDigit } from '@velmora/contract/records/wallet'
import { admin, call, createMember, demo, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

const field = (page: Page, placeholder: string | RegExp) => screen(page).getByPlaceholder(placeholder)
const button = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name })
const modal = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
const balanceOf = async (token: string): Promise<string> => (await call('/auth/getUserInfo', undefined, token)).data.user.balance

test.describe('wallet journeys', () => {
  // the demo member is the one with a real-name authentication; the journey moves their balance
  test('binds a card, withdraws to it, and sees the approved withdrawal done @one-at-a-time', async ({ openApp }) => {
    const token = await tokenFor(demo)
    const holder = (await call('/auth/getAuthentication', undefined, token)).data.name as string
    // The last nine digits of the clock make a new number for each run, so the card can be told
    // from those bound earlier. Fifteen digits go in, and withLuhnDigit completes them.
    const card = withLuhnDigit(`622588${String(Date.now()).slice(-9)}`)
    const before = await balanceOf(token)

    const page = await openApp({ token, hash: '#/user-page/bankList/bankList' })
    await button(page, '添加银行卡').click()
    await field(page, '请输入持卡人姓名').fill(holder)
    await field(page, '请输入持卡人银行卡号').fill(card)
    // Nothing was chosen in this field: the bank has to follow from the card number typed just
    // before.
    await expect(field(page, '请选择银行卡所属银行类型')).toHaveValue('招商银行')
    await field(page, '请输入绑定手机号').fill('13800138000')
    await button(page, '确认提交').click()
    await modal(page, '添加银行卡成功').getByRole('button', { name: '确定' }).click()
    await expect(screen(page).getByText(`****${card.slice(-4)}`)).toBeVisible()

    // Changing only the hash moves the app to another route without reloading the page.
    await page.evaluate(() => (location.hash = '#/user-page/alcohol-coupon-balance/alcohol-coupon-balance'))
    await screen(page).getByText('提现', { exact: true }).click()
    await field(page, '请选择提现方式').click()
    await page.getByRole('button', { name: `招商银行 (***${card.slice(-4)})` }).click()
    await field(page, /请输入提现金额/).fill('1.23')
    await button(page, '确认提现').click()
    await modal(page, '您的提现申请已提交审核,请您耐心等待').getByRole('button', { name: '确定' }).click()

    const entries = (await call('/auth/doGetRecordList', { offset: 1, limit: 20, type: ['withdraw'] }, token)).data
    // Matches the full card number and a status still false, which finds the open withdrawal of
    // this run among the member's other records. Its order_id is what the approval needs.
    const mine = entries.rows.find((e: { channel: string; status: boolean }) => e.channel === card && !e.status)
    expect(await admin('review-withdrawal', mine.order_id, 'approve')).toContain('已通过')
    const after = await balanceOf(token)
    // Balances are decimal strings, so both are turned into whole cents before subtracting: 100.00
    // and 98.77 give 10000 - 9877 = 123. Rounding is needed because floating-point products can be
    // slightly off, as 1.1 * 100 is.
    expect(Math.round(Number(before) * 100) - Math.round(Number(after) * 100)).toBe(123)

    // Opened after the approval, so the record can be expected to read 已完成.
    await screen(page).getByText('明细', { exact: true }).click()
    await screen(page).getByText(`出账-银行卡***${card.slice(-4)}`).first().click()
    await expect(screen(page).getByText('已完成')).toBeVisible()
    await expect(screen(page).getByText(card, { exact: true })).toBeVisible()
  })

  test('recharges with the WeChat sandbox and sees the balance rise on the "me" tab', async ({ openApp }) => {
    const token = await tokenFor(await createMember())
    const page = await openApp({ token, hash: '#/pages/user/user' })
    await expect(screen(page).getByText('余额', { exact: true })).toBeVisible()
    // The recharge is reached from the "me" tab and not opened directly, so that going back later
    // returns to that tab.
    await page.evaluate(() => (location.hash = '#/user-page/recharge/recharge'))
    await field(page, '请输入充值金额').fill('12.34')
    await button(page, '确认充值').click()
    const sheet = page.getByRole('dialog').filter({ hasText: '微信支付（沙盒）' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功').first()).toBeVisible()
    // A new member had no money before, so the balance must equal the recharged sum exactly.
    expect(await balanceOf(token)).toBe('12.34')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/user\/user/)
    // The tab was first drawn before the payment, so showing 12.34 now means it took up the new
    // balance on return.
    await expect(screen(page)).toContainText('12.34')
  })
})
