import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, call, demo, png, tokenFor, useBrowser } from '../setup/helpers'

const { openApp } = useBrowser()

const top = (page: Page) => page.locator('.page-host:not(.is-covered)')
const card = (page: Page, number: string) => top(page).locator('.order-card', { hasText: `订单编号：${number}` })
const tab = (page: Page, label: string) => top(page).locator('.van-tab', { hasText: label }).click()

/** Each move of the order is pushed to the member; a pop-up that opens is closed before the journey goes on. */
const closeMessages = (page: Page) =>
  page.addLocatorHandler(page.locator('.core-page__message:visible').first(), async (popup) => {
    await popup.getByRole('button', { name: '确定' }).click()
  })

/** The demo member buys one piece of a goods that takes the red-packet balance; answers the order number. */
async function buyWithBalance(token: string): Promise<{ number: string; goodsId: number }> {
  const { data: goods } = await call('/getGoodsList', { offset: 1, limit: 20 })
  const { data: addresses } = await call('/auth/getAddressList', undefined, token)
  for (const summary of goods.rows) {
    const { data: info } = await call('/getGoodsInfo', { id: summary.id })
    if (!info.payment.includes('balance') || info.stock < 1) continue
    const answer = await call('/auth/buy/balance', {
      payWay: 'balance',
      goods_id: info.id,
      store_id: info.store_id,
      specifications_id: info.standards[0].id,
      count: 1,
      discount: 0,
      address_id: addresses[0].id,
      pay_type: 'buy_goods',
      plate: summary.plate ?? '',
    }, token)
    expect(answer.status).toBe(200)
    return { number: answer.data.order_id, goodsId: info.id }
  }
  throw new Error('no demo goods takes the balance')
}

describe('orders after the purchase', () => {
  it('ships, tracks, receives and evaluates an order bought with the balance', async () => {
    const token = await tokenFor(demo)
    const { number, goodsId } = await buyWithBalance(token)
    expect(await admin('ship', number)).toMatch(/已发货/)

    const { page, context } = await openApp({ token, hash: '#/center-page/order_list/order_list' })
    await closeMessages(page)
    await top(page).locator('.core-loading').waitFor()
    await tab(page, '待收货')
    const shipped = card(page, number)
    await shipped.waitFor()
    expect(await shipped.locator('.order-card__status').textContent()).toBe('待收货')

    await shipped.getByRole('button', { name: '查物流' }).click()
    await page.waitForURL(/#\/index-page\/logistics\/logistics\?id=\d+/)
    await top(page).getByText('快递员已揽收').waitFor()
    await expect.poll(() => top(page).locator('.van-step').count()).toBe(2)
    expect(await top(page).locator('.van-step--process').textContent()).toContain('运单号')
    await page.goBack()

    await shipped.getByRole('button', { name: '确认收货' }).click()
    await page.getByText('您正在执行确认收货操作!').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/index-page\/praise\/praise\?order_id=\d+&goods_id=\d+/)
    expect(new URL(page.url().replace('#/', '')).searchParams.get('goods_id')).toBe(String(goodsId))

    await top(page).locator('.core-upload input[type=file]').setInputFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png(24, 24, [6, 193, 96]) },
      { name: 'two.png', mimeType: 'image/png', buffer: png(24, 24, [250, 53, 52]) },
    ])
    const previews = top(page).locator('.core-upload .van-uploader__preview img')
    await expect.poll(async () => (await previews.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).filter((src) => /\/ai-face-production\//.test(src ?? '')).length, { timeout: 15_000 }).toBe(2)
    await top(page).locator('textarea').fill('物流很快，包装完好')
    await top(page).getByRole('button', { name: '提交' }).click()
    await page.waitForURL(/#\/center-page\/order_list\/order_list/)
    await expect.poll(() => card(page, number).count()).toBe(0)

    await tab(page, '已完成')
    await card(page, number).waitFor()
    expect(await card(page, number).getByRole('button').allTextContents()).toEqual(['再次购买'])

    const { data: messages } = await call('/auth/getMessage', { offset: 1, limit: 20 }, token)
    const told = messages.rows.filter((m: { content: string }) => m.content.includes(number)).map((m: { type: string; title: string }) => [m.type, m.title])
    expect(told).toEqual([['logistics', '评价成功'], ['logistics', '已确认收货'], ['logistics', '订单已发货']])

    const { data: goods } = await call('/getGoodsInfo', { id: goodsId })
    expect(goods.evaluate[0]).toMatchObject({ content: '物流很快，包装完好', imgs: [expect.stringMatching(/ai-face-production/), expect.stringMatching(/ai-face-production/)] })
    await context.close()
  })
})
