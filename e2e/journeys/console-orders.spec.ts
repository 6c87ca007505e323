/*
 * Takes a paid order through the console twice: an operator ships it, or finance refunds it. Each
 * journey first buys and pays as a fresh member over HTTP, so the browser shows only the staff's
 * side. The order number joins the two halves: it names the link in the list and the heading of
 * the order's own screen. The buttons a role must not have are checked along with those it uses.
 */
import { expect, test, type Page } from '@playwright/test'
import { createStaff, openConsole } from '../setup/console'
import { baseUrl, buyOne, call, createMember, tokenFor } from '../setup/helpers'

/** A fresh member buys one piece of a goods with WeChat Pay in the sandbox; answers the order number. */
async function paidWithWechat(): Promise<{ number: string; token: string }> {
  const token = await tokenFor(await createMember())
  const address = { name: '林一', phone: '13911112222', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', isDefault: true }
  expect((await call('/auth/addAddress', address, token)).status).toBe(200)
  const { answer } = await buyOne(token, 'wxpay')
  expect(answer.status).toBe(200)
  // Buying only answers the order info; the payment itself is made here, in place of the WeChat
  // app, by posting that info to the sandbox.
  const paid = await fetch(`${baseUrl()}/stand-ins/payment/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderInfo: answer.data }) })
  expect(paid.status).toBe(200)
  // The member is new and has bought once, so the single row asked for can only be this order.
  const { data: orders } = await call('/auth/getOrderList', { offset: 1, limit: 1 }, token)
  return { number: orders.rows[0].order_id, token }
}

async function openOrder(page: Page, number: string) {
  await page.getByRole('link', { name: number }).click()
  await expect(page.getByRole('heading', { level: 1, name: `订单 ${number}` })).toBeVisible()
}

test('an operator ships a paid order and the member is told; finance can no longer refund it', async ({ page, browser }) => {
  const { number, token } = await paidWithWechat()
  const operator = await createStaff('operator')
  await openConsole(page, operator, '/orders?status=待发货')
  await openOrder(page, number)
  // An absence check passes at once on a page still loading, which is why openOrder waits for the
  // heading first.
  await expect(page.getByRole('button', { name: '退款' })).toHaveCount(0)
  await page.getByRole('button', { name: '发货' }).click()
  const dialog = page.getByRole('dialog', { name: '发货' })
  // The hyphen breaks the letters-and-digits rule. The dialog stays open after the refusal, so the
  // same field is filled again below.
  await dialog.getByLabel('运单号').fill('SF-1')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect(page.getByText('运单号只能包含字母和数字')).toBeVisible()
  // a waybill number is the courier's one parcel: each run ships under a number of its own
  const waybill = `SF${Date.now()}${test.info().workerIndex}`
  await dialog.getByLabel('运单号').fill(waybill)
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect(page.getByText(`已发货,运单号 ${waybill},已通知会员`)).toBeVisible()
  await expect(page.getByText(waybill).first()).toBeVisible()
  // A name given as a string matches part of a button's name, so this also waits for the dialog's
  // 确认发货 to be gone.
  await expect(page.getByRole('button', { name: '发货' })).toHaveCount(0)
  const messages = await call('/auth/getMessage', { offset: 1, limit: 10 }, token)
  expect(JSON.stringify(messages.data)).toContain(number)

  const finance = await createStaff('finance')
  // A context has its own cookies and storage, so finance signs in here without replacing the
  // operator's session.
  const financePage = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()
  // Shipping has moved the order from 待发货 to 待收货, so the list must be opened on the new status to
  // find its link.
  await openConsole(financePage, finance, '/orders?status=待收货')
  await openOrder(financePage, number)
  await expect(financePage.getByRole('button', { name: '退款' })).toHaveCount(0)
  await financePage.context().close()
})

test('finance refunds a paid order not yet shipped, with a reason', async ({ page }) => {
  const { number } = await paidWithWechat()
  const finance = await createStaff('finance')
  await openConsole(page, finance, '/orders?status=待发货')
  await openOrder(page, number)
  await expect(page.getByRole('button', { name: '发货' })).toHaveCount(0)
  await page.getByRole('button', { name: '退款' }).click()
  const dialog = page.getByRole('dialog', { name: '退款' })
  // Confirmed with the reason still empty: the dialog must refuse and stay open for the text that
  // follows.
  await dialog.getByRole('button', { name: '确定退款' }).click()
  await expect(dialog.getByText('请填写退款原因')).toBeVisible()
  await dialog.getByRole('textbox').fill('缺货,与会员协商退款')
  await dialog.getByRole('button', { name: '确定退款' }).click()
  await expect(page.getByText('已退款', { exact: true })).toBeVisible()
  await expect(page.getByText('缺货,与会员协商退款')).toBeVisible()
  await expect(page.getByRole('button', { name: '退款' })).toHaveCount(0)
})
