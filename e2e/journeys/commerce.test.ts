import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, createMember, demo, tokenFor, useBrowser } from '../setup/helpers'

const { openApp } = useBrowser()

const top = (page: Page) => page.locator('.page-host:not(.is-covered)')
const popup = (page: Page) => top(page).locator('.order-popup')

interface Goods {
  id: number
  title: string
  stock: number
  payment: string[]
}

/** A demo goods in stock that takes every pay way the journey needs. */
async function goodsTaking(...ways: string[]): Promise<Goods> {
  const { data } = await call('/getGoodsList', { offset: 1, limit: 30 })
  for (const row of data.rows as { id: number }[]) {
    const { data: info } = await call('/getGoodsInfo', { id: row.id })
    if (info.stock > 3 && ways.every((w) => info.payment.includes(w))) return info as Goods
  }
  throw new Error(`no goods takes ${ways.join(', ')}`)
}

async function openGoods(token: string, goods: Goods): Promise<Page> {
  const { page } = await openApp({ token, hash: `#/center-page/goods-detail/goods-detail?id=${goods.id}&plate=self_management` })
  await expect.poll(() => top(page).getByText(goods.title).first().isVisible()).toBe(true)
  return page
}

async function payWith(page: Page, way: string) {
  await top(page).getByRole('button', { name: '立即购买' }).click()
  await popup(page).getByText(way, { exact: true }).click()
  await popup(page).getByRole('button', { name: /^立即支付/ }).click()
}

/** The member lands on the order list's "待发货" tab, which lists the new order. */
async function expectOrderListed(page: Page, goods: Goods) {
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('/center-page/order_list/order_list')
  await expect.poll(() => top(page).locator('.van-tab--active').textContent()).toContain('待发货')
  await expect.poll(() => top(page).getByText(goods.title).first().isVisible()).toBe(true)
}

const orderCount = async (token: string) => (await call('/auth/getOrderList', { offset: 1, limit: 50, status: '待发货' }, token)).data.count as number

describe('buying goods', () => {
  it('pays with the red-packet balance and lands on the new order', async () => {
    const token = await tokenFor(demo)
    const goods = await goodsTaking('balance')
    const before = (await call('/auth/getUserInfo', undefined, token)).data.user.balance
    const orders = await orderCount(token)
    const page = await openGoods(token, goods)
    await payWith(page, '红包支付')
    await expect.poll(() => page.getByText('订单支付成功').isVisible()).toBe(true)
    await expectOrderListed(page, goods)
    expect(await orderCount(token)).toBe(orders + 1)
    expect(Number((await call('/auth/getUserInfo', undefined, token)).data.user.balance)).toBeLessThan(Number(before))
    await page.context().close()
  })

  it('pays with WeChat Pay in the sandbox sheet', async () => {
    const token = await tokenFor(demo)
    const goods = await goodsTaking('wxpay')
    const orders = await orderCount(token)
    const page = await openGoods(token, goods)
    await payWith(page, '微信支付')
    const sheet = page.locator('.payment-sandbox')
    await expect.poll(() => sheet.getByText('微信支付（沙盒）').isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.getByText('支付成功').first().isVisible()).toBe(true)
    await expectOrderListed(page, goods)
    expect(await orderCount(token)).toBe(orders + 1)
    await page.context().close()
  })

  it('shows "支付失败" with the pop-up closed when the sandbox payment is cancelled', async () => {
    const token = await tokenFor(demo)
    const goods = await goodsTaking('wxpay')
    const orders = await orderCount(token)
    const page = await openGoods(token, goods)
    await payWith(page, '微信支付')
    await page.locator('.payment-sandbox').getByRole('button', { name: '取消' }).click()
    const modal = page.locator('.van-dialog', { hasText: '支付失败' })
    await expect.poll(() => modal.isVisible()).toBe(true)
    await expect.poll(() => popup(page).isVisible()).toBe(false)
    await modal.getByRole('button', { name: '确定' }).click()
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => location.hash)).toContain('/center-page/goods-detail/goods-detail')
    expect(await orderCount(token)).toBe(orders)
    await page.context().close()
  })

  it('adds the first address from the order pop-up and buys', async () => {
    const token = await tokenFor(await createMember())
    const goods = await goodsTaking('wxpay')
    const page = await openGoods(token, goods)
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await popup(page).getByText('请添加并选择收货地址').click()
    await expect.poll(() => top(page).locator('.core-page__title').textContent()).toBe('新增收件地址')
    await top(page).getByPlaceholder('请输入收件人姓名').fill('周一')
    await top(page).getByPlaceholder('请输入收件人手机号').fill('13912345678')
    await top(page).getByPlaceholder('请选择收件地区:省市区县等').click()
    await page.locator('.van-picker__confirm').click()
    await top(page).getByPlaceholder('请输入收件地址详情').fill('人民路8号')
    await top(page).getByRole('button', { name: '提交保存' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/center-page/goods-detail/goods-detail')

    await payWith(page, '微信支付')
    await expect.poll(() => popup(page).getByText('周一 13912345678').isVisible()).toBe(true)
    await page.locator('.payment-sandbox').getByRole('button', { name: '确认支付' }).click()
    await expectOrderListed(page, goods)
    const { data } = await call('/auth/getAddressList', undefined, token)
    expect(data).toMatchObject([{ name: '周一', phone: '13912345678', detail: '人民路8号', isDefault: true }])
    await page.context().close()
  })
})
