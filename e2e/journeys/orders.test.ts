/*
 * Takes one order from purchase to evaluation, then checks what it left behind. The purchase and
 * the shipping go through helpers, the member's own steps through the screens, and the closing
 * checks through the API. The order number ties them together, and each step needs the state left
 * by the one before.
 */
import type { Page } from '@playwright/test'
import { admin, buyOne, call, demo, png, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

/**
 * Filtering by number keeps other orders of the shared demo member out of the match.
 */
const card = (page: Page, number: string) => screen(page).getByRole('article').filter({ hasText: `订单编号：${number}` })
const tab = (page: Page, label: string) => screen(page).getByRole('tab', { name: label }).click()

/** The demo member buys one piece of a goods that takes the red-packet balance; answers the order number. */
async function buyWithBalance(token: string): Promise<{ number: string; goodsId: number }> {
  const { goodsId, answer } = await buyOne(token, 'balance')
  expect(answer.status).toBe(200)
  return { number: answer.data.order_id, goodsId }
}

// The demo member's messages are counted here; each move of the order is pushed to them.
test.describe('orders after the purchase', { tag: '@one-at-a-time' }, () => {
  test('ships, tracks, receives and evaluates an order bought with the balance', async ({ openApp }) => {
    const token = await tokenFor(demo)
    const { number, goodsId } = await buyWithBalance(token)
    // Shipping comes before the app opens, so the list already finds the order under 待收货.
    expect(await admin('ship', number)).toMatch(/已发货/)

    const page = await openApp({ token, hash: '#/center-page/order_list/order_list' })
    await tab(page, '待收货')
    const shipped = card(page, number)
    await expect(shipped.getByText('待收货', { exact: true })).toBeVisible()

    await shipped.getByRole('button', { name: '查物流' }).click()
    await expect(page).toHaveURL(/#\/index-page\/logistics\/logistics\?id=\d+/)
    await expect(screen(page).getByText('快递员已揽收')).toBeVisible()
    await expect(screen(page).getByText(/运单号/)).toBeVisible()
    await page.goBack()

    await shipped.getByRole('button', { name: '确认收货' }).click()
    const confirm = page.getByRole('dialog').filter({ hasText: '您正在执行确认收货操作!' })
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/index-page\/praise\/praise\?order_id=\d+&goods_id=\d+/)
    // The route and its query sit behind the hash, where searchParams does not look. Dropping "#/"
    // turns "#/index-page/praise/praise?order_id=5&goods_id=7" into a plain address whose goods_id
    // reads "7".
    expect(new URL(page.url().replace('#/', '')).searchParams.get('goods_id')).toBe(String(goodsId))

    await screen(page).locator('input[type=file]').setInputFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png(24, 24, [6, 193, 96]) },
      { name: 'two.png', mimeType: 'image/png', buffer: png(24, 24, [250, 53, 52]) },
    ])
    // Both pictures must show from their stored address before submitting, since the evaluation is
    // later expected to hold exactly two.
    await expect(screen(page).locator('img[src*="/ai-face-production/"]')).toHaveCount(2)
    await screen(page).getByRole('textbox').fill('物流很快，包装完好')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/#\/center-page\/order_list\/order_list/)
    await expect(card(page, number)).toHaveCount(0)

    await tab(page, '已完成')
    // Given a list, toHaveText also fixes the number of buttons, so a finished order may offer
    // nothing but buying again.
    await expect(card(page, number).getByRole('button')).toHaveText(['再次购买'])

    const { data: messages } = await call('/auth/getMessage', { offset: 1, limit: 20 }, token)
    const told = messages.rows.filter((m: { content: string }) => m.content.includes(number)).map((m: { type: string; title: string }) => [m.type, m.title])
    // The newest message comes first, so the three moves read backwards. The exact match also
    // means that no other message on this page of 20 mentions the order.
    expect(told).toEqual([['logistics', '评价成功'], ['logistics', '已确认收货'], ['logistics', '订单已发货']])

    const { data: goods } = await call('/getGoodsInfo', { id: goodsId })
    // Other fields of the evaluation are ignored, but the imgs list must match in length as well.
    expect(goods.evaluate[0]).toMatchObject({ content: '物流很快，包装完好', imgs: [expect.stringMatching(/ai-face-production/), expect.stringMatching(/ai-face-production/)] })
  })
})
