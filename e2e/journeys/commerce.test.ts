/*
 * Buys goods through the order pop-up and checks both where the member lands and what the server
 * recorded. Helpers find suitable goods over the API, open their screen and press through to
 * payment; each test then handles the outcome of its own pay way. Tests on the shared demo member
 * compare order counts before and after, while those on a new member can assert exact contents.
 * The last group checks that the back key closes one layer at a time before it leaves the goods.
 */
import type { Page } from '@playwright/test'
import { call, createMember, demo, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

const orderPopup = (page: Page) => screen(page).getByRole('dialog').filter({ hasText: '确认订单' })
/**
 * Recognised by the button inside it, so it stays distinct from the order pop-up, which can be
 * open beneath it.
 */
const addressChooser = (page: Page) => screen(page).getByRole('dialog').filter({ has: page.getByRole('button', { name: '添加收货地址' }) })
const onGoods = /#\/center-page\/goods-detail\/goods-detail\?/
/**
 * Searched on the whole page, not within the top screen as the two pop-ups above are.
 */
const sandboxSheet = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })

interface Goods {
  id: number
  title: string
  stock: number
  payment: string[]
}

/** A demo goods in stock that takes every pay way the journey needs. */
async function goodsTaking(...ways: string[]): Promise<Goods> {
  // Only this first batch of at most 30 rows is searched, so suitable goods further down the list
  // are not found.
  const { data } = await call('/getGoodsList', { offset: 1, limit: 30 })
  for (const row of data.rows as { id: number }[]) {
    const { data: info } = await call('/getGoodsInfo', { id: row.id })
    // Stock of 3 is refused and 4 accepted, which leaves a margin for journeys that each buy from
    // the same goods. The list row is used only for its id; stock and pay ways come from the
    // detail call.
    if (info.stock > 3 && ways.every((w) => info.payment.includes(w))) return info as Goods
  }
  // Failing here names the missing pay way, instead of letting a later click time out without a
  // clear cause.
  throw new Error(`no goods takes ${ways.join(', ')}`)
}

async function openGoods(openApp: (o: { token: string; hash: string }) => Promise<Page>, token: string, goods: Goods): Promise<Page> {
  const page = await openApp({ token, hash: `#/center-page/goods-detail/goods-detail?id=${goods.id}&plate=self_management` })
  // Waiting for the title means later clicks meet goods that have loaded, not an empty screen.
  await expect(screen(page).getByText(goods.title).first()).toBeVisible()
  return page
}

/**
 * Stops right after pressing pay and waits for nothing, because the outcomes differ: the balance
 * pays directly, while WeChat Pay first opens a sandbox sheet that the caller must confirm or
 * cancel. It also opens the pop-up itself, so it must start with the pop-up closed.
 */
async function payWith(page: Page, way: string) {
  await screen(page).getByRole('button', { name: '立即购买' }).click()
  await orderPopup(page).getByText(way, { exact: true }).click()
  // Only the start of the label is matched, so whatever follows it on the button does not matter.
  await orderPopup(page).getByRole('button', { name: /^立即支付/ }).click()
}

/** The member lands on the order list's "待发货" tab, which lists the new order. */
async function expectOrderListed(page: Page, goods: Goods) {
  await expect(page).toHaveURL(/#\/center-page\/order_list\/order_list/)
  await expect(screen(page).getByRole('tab', { selected: true })).toHaveText('待发货')
  await expect(screen(page).getByText(goods.title).first()).toBeVisible()
}

/**
 * Asks the server, not the list on screen, and counts only orders with the status of the tab where
 * a buyer lands.
 */
const orderCount = async (token: string) => (await call('/auth/getOrderList', { offset: 1, limit: 50, status: '待发货' }, token)).data.count as number

// These buy as the demo member, whose order count other journeys change too.
test.describe('buying goods', { tag: '@one-at-a-time' }, () => {
  test('pays with the red-packet balance and lands on the new order', async ({ openApp }) => {
    const token = await tokenFor(demo)
    const goods = await goodsTaking('balance')
    // Balance and order count are read before the purchase because the demo member already has a
    // history; only the change between the two readings says anything.
    const before = (await call('/auth/getUserInfo', undefined, token)).data.user.balance
    const orders = await orderCount(token)
    const page = await openGoods(openApp, token, goods)
    await payWith(page, '红包支付')
    await expect(page.getByText('订单支付成功')).toBeVisible()
    await expectOrderListed(page, goods)
    expect(await orderCount(token)).toBe(orders + 1)
    // Both readings go through Number so that amounts sent as text compare by value: as strings,
    // "95.00" would not be less than "100.00". The exact price is not checked, only that the
    // balance fell.
    expect(Number((await call('/auth/getUserInfo', undefined, token)).data.user.balance)).toBeLessThan(Number(before))
  })

  test('pays with WeChat Pay in the sandbox sheet', async ({ openApp }) => {
    const token = await tokenFor(demo)
    const goods = await goodsTaking('wxpay')
    const orders = await orderCount(token)
    const page = await openGoods(openApp, token, goods)
    await payWith(page, '微信支付')
    const sheet = sandboxSheet(page, '微信支付（沙盒）')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    // The text is matched loosely and may occur in more than one element, so the first is taken to
    // keep the locator from failing as ambiguous.
    await expect(page.getByText('支付成功').first()).toBeVisible()
    await expectOrderListed(page, goods)
    expect(await orderCount(token)).toBe(orders + 1)
  })

  test('shows "支付失败" with the pop-up closed when the sandbox payment is cancelled', async ({ openApp }) => {
    const token = await tokenFor(demo)
    const goods = await goodsTaking('wxpay')
    const orders = await orderCount(token)
    const page = await openGoods(openApp, token, goods)
    await payWith(page, '微信支付')
    await sandboxSheet(page, '微信支付（沙盒）').getByRole('button', { name: '取消' }).click()
    const modal = page.getByRole('dialog').filter({ hasText: '支付失败' })
    await expect(modal).toBeVisible()
    // The order pop-up must be gone while the failure modal is still showing, so this is checked
    // before the modal is confirmed.
    await expect(orderPopup(page)).toBeHidden()
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(modal).toBeHidden()
    // the member stays on the goods, and nothing was ordered
    await expect(screen(page).getByRole('button', { name: '立即购买' })).toBeVisible()
    await expect(page).toHaveURL(onGoods)
    // An unchanged count shows that cancelling left no order waiting for delivery.
    expect(await orderCount(token)).toBe(orders)
  })
})

test.describe('buying goods as a new member', () => {
  test('adds the first address from the order pop-up and buys', async ({ openApp }) => {
    // A new member has no address yet, which is what makes the pop-up offer to add one.
    const token = await tokenFor(await createMember())
    const goods = await goodsTaking('wxpay')
    const page = await openGoods(openApp, token, goods)
    await screen(page).getByRole('button', { name: '立即购买' }).click()
    await orderPopup(page).getByText('请添加并选择收货地址').click()
    await expect(screen(page).getByText('新增收件地址')).toBeVisible()
    await screen(page).getByPlaceholder('请输入收件人姓名').fill('周一')
    await screen(page).getByPlaceholder('请输入收件人手机号').fill('13912345678')
    await screen(page).getByPlaceholder('请选择收件地区:省市区县等').click()
    // The region picker is confirmed without a choice, so whatever it preselects becomes the
    // region. The final check therefore leaves province, city and district out.
    await page.getByRole('button', { name: '确认' }).click()
    await screen(page).getByPlaceholder('请输入收件地址详情').fill('人民路8号')
    await screen(page).getByRole('button', { name: '提交保存' }).click()
    await expect(page).toHaveURL(/#\/center-page\/goods-detail\/goods-detail/)

    // Saving the address returned to the goods, and the buy button is pressed again here to bring
    // up the order pop-up.
    await payWith(page, '微信支付')
    // The saved address is already filled in, although it was never picked by hand.
    await expect(orderPopup(page).getByText('周一 13912345678')).toBeVisible()
    await sandboxSheet(page, '微信支付（沙盒）').getByRole('button', { name: '确认支付' }).click()
    await expectOrderListed(page, goods)
    const { data } = await call('/auth/getAddressList', undefined, token)
    // The array must hold exactly one address, while extra fields on it are ignored. It is the
    // default even though the form was never asked to make it so.
    expect(data).toMatchObject([{ name: '周一', phone: '13912345678', detail: '人民路8号', isDefault: true }])
  })
})

test.describe('the back key on the goods screen', () => {
  const home = { name: '林一', phone: '13911112222', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', isDefault: true }
  // Shares phone and region with the first address and differs in name, detail and default flag,
  // so the pop-up's choice can be told apart by name.
  const office = { ...home, name: '林二', detail: '文三路2号', isDefault: false }

  // the goods screen lies above another: a non-tab screen (search) and a tab (the shop)
  const starts: [string, string, (page: Page) => Promise<void>][] = [
    ['search', 'index-page/search/search', async (page) => {
      // The first click opens the search screen, which has a field with the same placeholder. The
      // next line looks the field up afresh on the screen then on top.
      await screen(page).getByPlaceholder('Velmora会员权益').click()
      await screen(page).getByPlaceholder('Velmora会员权益').fill('龙井')
      await screen(page).getByText('搜索', { exact: true }).click()
      await screen(page).getByText(/西湖龙井/).first().click()
    }],
    ['the shop tab', 'pages/shop/shop', async (page) => {
      // The tab is looked up on the page, while the goods are looked up within the screen on top.
      await page.getByText('商城', { exact: true }).click()
      await screen(page).getByText(/^已售\d+件$/).first().click()
    }],
  ]

  for (const [below, belowRoute, openGoodsFrom] of starts) {
    test(`closes the order pop-up, then the address chooser alone, and only then leaves for ${below}`, async ({ openApp }) => {
      const token = await tokenFor(await createMember())
      // The calls are awaited one after another, so the default address is stored before the
      // second one.
      for (const address of [home, office]) expect((await call('/auth/addAddress', address, token)).status).toBe(200)
      // Starts on home without a hash and reaches the goods by clicking, so that the history holds
      // a real screen for the last back press to return to.
      const page = await openApp({ token })
      await expect(page).toHaveURL(/#\/pages\/index\/index/)
      await openGoodsFrom(page)
      await expect(page).toHaveURL(onGoods)
      const buy = screen(page).getByRole('button', { name: '立即购买' })

      await buy.click()
      await expect(orderPopup(page)).toBeVisible()
      // First round, with one layer open: back closes the pop-up and the route stays on the goods.
      await page.goBack()
      await expect(orderPopup(page)).toBeHidden()
      await expect(buy).toBeVisible()
      await expect(page).toHaveURL(onGoods)

      await buy.click()
      await expect(orderPopup(page).getByText('林一 13911112222')).toBeVisible()
      await orderPopup(page).getByRole('button', { name: '选择', exact: true }).click()
      await expect(addressChooser(page)).toBeVisible()
      // Second round, with two layers open: this press may close only the chooser. The order
      // pop-up under it must survive, and it takes the next press to close that one.
      await page.goBack()
      await expect(addressChooser(page)).toBeHidden()
      await expect(orderPopup(page)).toBeVisible()
      await expect(page).toHaveURL(onGoods)

      await page.goBack()
      await expect(orderPopup(page)).toBeHidden()
      await expect(buy).toBeVisible()
      await expect(page).toHaveURL(onGoods)

      // with nothing left open, back leaves the goods for the screen below
      await page.goBack()
      await expect(page).toHaveURL(new RegExp(`#/${belowRoute}`))
      await expect(buy).toBeHidden()
    })
  }
})
