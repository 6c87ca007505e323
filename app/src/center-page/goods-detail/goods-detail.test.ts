/*
 * Drives the two goods detail screens through a mounted app, with the backend, the feedback calls
 * and the platform payment faked. A test sets the backend's answers, opens a screen above the
 * cart, taps elements by the text they show, and then checks the recorded calls, the toasts and
 * the page on top. Answers go in before the screen opens, because opening it sends the requests.
 * The fakes and their call records are shared by the whole file, so they are cleared around each
 * test, and setTimeout is faked so that delayed navigation moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerOf } from '@velmora/contract'
import { memberRecord } from '../../test/member'

/**
 * The mock factories are lifted above the ordinary declarations, so the object they hand out has
 * to be hoisted as well. The tests keep the same object to check calls and to make a payment fail.
 */
const { payment } = vi.hoisted(() => ({
  payment: {
    getProvider: vi.fn(async () => ({ service: 'payment', provider: ['wxpay', 'alipay'] })),
    requestPayment: vi.fn(async () => {}),
  },
}))
// The factory's result replaces the whole module, so aheadLifetime is added to the fake's own
// exports here.
vi.mock('../../utils/api', async () => ({ ...(await import('../../test/fake-api')), aheadLifetime: 10_000 }))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))
vi.mock('../../platform/payment', () => payment)

/**
 * This is the module instance that the mocked API spreads, so an answer set here reaches the
 * screens and their calls show up in calls.
 */
const { fake, calls, callsOf, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')

await import('./goods-detail.vue')
await import('../community-detail-page/community-detail-page.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

/**
 * The id matches the record below, and the plate is expected back in the doBuyPay body.
 */
const goodsUrl = '/center-page/goods-detail/goods-detail?id=7&plate=self_management'

type Goods = AnswerOf<'getGoodsInfo'>

/** A goods at 10.00 taking every pay way. */
const goods = (price: string): Goods => ({
  id: 7,
  title: '龙井',
  subtitle: '春茶',
  post: '/p.png',
  goods_imgs: ['/a.png'],
  original_price: '12.00',
  sales_count: 3,
  stock: 5,
  freight: '0.00',
  payment: ['wxpay', 'alipay', 'balance', 'pth', 'shopping'],
  standards: [{ id: 70, key: '罐装', price, cost_price: '5.00', stock: 5, isDefault: true }],
  discounts: [],
  store: { id: 2, logo: '/l.png', name: '茶舍', level: 5, sales_count: 9, storeDiscounts: [] },
  store_id: 2,
  tags: [],
  delivery_time: 24,
  last_delivery_time: 48,
  evaluate: [],
  comment_count: 0,
  specifications: [],
  detailImg: [],
})

/**
 * Answered for the platform pay ways; a test expects it to reach requestPayment unchanged.
 */
const orderInfo: AnswerOf<'doBuyPay'> = {
  provider: 'wxpay',
  trade_no: 'P1',
  amount: '10.00',
  description: '龙井 ×1',
  expires_at: '2025-01-01T00:30:00.000Z',
  sign: 'signed',
}

/** The goods with one address, the default, in the book; the backend answers as it would. */
function serve(price = '10.00') {
  // A test can replace single answers afterwards with another fake call, and the rest stay as set
  // here.
  fake({
    getGoodsInfo: async () => goods(price),
    getStoreGoodsList: async () => ({ count: 0, rows: [] }),
    // Rates are per yuan: 10.00 yuan is 1000 fen, which becomes 5.00000000 PTH at 0.5 and 20.00
    // points at 2.
    getPthExchangeRate: async () => 0.5,
    getShoppingExchangeRate: async () => 2,
    getGoodsCart: async () => false,
    getGoodsCollectionById: async () => false,
    getAddressList: async () => [{ id: 1, name: '林', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路', isDefault: true }],
    // WeChat and Alipay orders come back as data still to be paid on the platform, while the other
    // pay ways are settled by this one call.
    doBuyPay: async (body) => (body.payWay === 'wxpay' || body.payWay === 'alipay' ? orderInfo : { paid: true, order_id: 'G1' }),
    getUserInfo: async () => ({ user: memberRecord() }),
  })
}

/** Taps the innermost element that reads the text, as a finger on it would. */
const click = async (text: string) => {
  // Ancestors come before their descendants in document order, so the last match is the innermost
  // one; among unrelated matches, the last on the screen wins. The whole trimmed text must be
  // equal, so tapping a pay button also checks its figure: "立即支付 ￥10" does not match "立即支付
  // ￥10.01".
  const el = [...topScreen().querySelectorAll<HTMLElement>('button, span, div')].filter((e) => e.textContent?.trim() === text).pop()
  if (!el) throw new Error(`nothing reads ${text}`)
  el.click()
  await settled()
}
const popupShown = (selector: string) => {
  // A pop-up that has not been rendered and one hidden by its inline display style both count as
  // closed.
  const el = topScreen().querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}

/** The goods detail over the cart, so that leaving it shows where the back key went. */
async function showGoods(price?: string) {
  serve(price)
  const { store } = await mountApp('/pages/store-car/store-car')
  nav.open(goodsUrl)
  await settled()
  return store
}

async function openGoods(user: Record<string, unknown> = {}) {
  // The price travels in the user object to keep the test tables flat, and it is passed on to
  // setUserInfo with the balances. Without one, serve falls back to 10.00.
  const store = await showGoods(user.price as string | undefined)
  store.setUserInfo(user)
  await click('立即购买')
}

beforeEach(() => {
  // a purchase opens the order list after a delay; no test lets it land in the next one
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  resetApi()
})
afterEach(() => {
  // This clears the recorded calls but keeps the implementations, so the payment fakes still
  // answer in the next test.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('the goods detail', () => {
  it('closes the chooser, then the pop-up, then the screen on the back key', async () => {
    await openGoods()
    await click('选择')
    // Both are open at once, the chooser above the pop-up, so each back key must close just one
    // layer.
    expect([popupShown('.address-chooser'), popupShown('.order-popup')]).toEqual([true, true])
    await nav.backKey()
    await settled()
    expect([popupShown('.address-chooser'), popupShown('.order-popup')]).toEqual([false, true])
    await nav.backKey()
    await settled()
    expect(popupShown('.order-popup')).toBe(false)
    expect(nav.topPage.value?.route).toBe('center-page/goods-detail/goods-detail')
    await nav.backKey()
    await settled()
    expect(nav.topPage.value?.route).toBe('pages/store-car/store-car')
  })

  it('asks for the record, the rates and the marks together, the store’s goods once the first picture is drawn, the other pictures with them, and a failed rate stops nothing else', async () => {
    serve()
    fake('getPthExchangeRate', async () => {
      throw '系统繁忙'
    })
    fake('getGoodsCollectionById', async () => true)
    fake('getGoodsInfo', async () => ({ ...goods('10.00'), goods_imgs: ['/a.png', '/b.png'], detailImg: [{ url: '/d.png' }] }))
    // Frames are faked as well in this test, so the gap between a loaded picture and a painted one
    // can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const { store } = await mountApp('/pages/store-car/store-car')
    // Emptying the shared array in place drops the cart's own calls, so the lists below start with
    // the goods screen.
    calls.length = 0
    nav.open(goodsUrl)
    await settled()
    const together = ['getGoodsInfo', 'getPthExchangeRate', 'getShoppingExchangeRate', 'getGoodsCart', 'getGoodsCollectionById']
    expect(calls.map((c) => c.name)).toEqual(together)
    const picture = topScreen().querySelector<HTMLImageElement>('img[fetchpriority="high"]')!
    expect(picture.getAttribute('src')).toContain('/a.png')
    // the other pictures, far below or beside the first, wait for it
    const others = () => [
      topScreen().querySelectorAll('.goods-body__details img').length,
      topScreen().querySelectorAll('.goods-body__picture[src]').length,
      topScreen().querySelectorAll('.goods-body__store img[src]').length,
    ]
    // Of the two goods pictures just the first has a source so far; the details and the store show
    // none.
    expect(others()).toEqual([0, 1, 0])
    picture.dispatchEvent(new Event('load'))
    await settled()
    // loaded, not yet painted
    expect(calls.map((c) => c.name)).toEqual(together)
    await vi.advanceTimersToNextFrame()
    await vi.advanceTimersToNextFrame()
    await settled()
    expect(calls.map((c) => c.name)).toEqual([...together, 'getStoreGoodsList'])
    expect(others()).toEqual([1, 2, 1])
    expect(topScreen().querySelector('.van-icon-like')).not.toBeNull()
    store.setUserInfo({})
    await click('立即购买')
    await click('积分支付')
    // The points rate still arrived although the PTH rate failed: 10.00 yuan at 2 gives 20.00.
    expect(topScreen().textContent).toContain('立即支付 ￥20.00')
    await click('PTH支付')
    // The failed rate counts as 0, so the converted total is 0 with its eight decimals.
    expect(topScreen().textContent).toContain('立即支付 ￥0.00000000')
  })

  it('takes the record sent ahead for the goods of its deep link, once, and asks afresh for any other', async () => {
    serve()
    await mountApp('/pages/store-car/store-car')
    const { callGoodsAhead } = await import('./calls-ahead')
    // callGoodsAhead takes no argument, so the goods id comes from this hash. The hash has no
    // plate, yet the screen opened with one still takes the record.
    location.hash = '#/center-page/goods-detail/goods-detail?id=7'
    callGoodsAhead()
    nav.open(goodsUrl)
    await settled()
    expect(topScreen().textContent).toContain('龙井')
    // The record sent ahead was used up by the first screen, so this one must send its own
    // request.
    nav.open(goodsUrl)
    await settled()
    callGoodsAhead()
    nav.open('/center-page/goods-detail/goods-detail?id=8')
    await settled()
    // the one sent ahead, the second screen's own, the one sent ahead again, the other goods' own
    expect(callsOf('getGoodsInfo')).toEqual([{ id: 7 }, { id: 7 }, { id: 7 }, { id: 8 }])
  })

  it('keeps the pop-up open after a refused purchase, with nothing left paying', async () => {
    await openGoods({ balance: '50.00' })
    // Set after the pop-up is open, so the refusal hits the purchase itself.
    fake('doBuyPay', async () => {
      throw '库存不足'
    })
    await click('红包支付')
    await click('立即支付 ￥10')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(popupShown('.order-popup')).toBe(true)
    expect(callsOf('getUserInfo')).toHaveLength(0)
    // not paying any more: the back key closes the pop-up
    await nav.backKey()
    await settled()
    expect(popupShown('.order-popup')).toBe(false)
  })

  it('marks and unmarks the favourite with its two toasts', async () => {
    await showGoods()
    // The flag plays the backend's state: doCollection flips it and answers null, and
    // getGoodsCollectionById reports it.
    let marked = false
    fake('doCollection', async () => {
      marked = !marked
      return null
    })
    fake('getGoodsCollectionById', async () => marked)
    await click('收藏')
    await click('收藏')
    expect(feedback.showToast.mock.calls.map(([t]) => t)).toEqual([
      { title: '收藏成功', icon: 'success' },
      { title: '取消收藏', icon: 'none' },
    ])
  })

  // the goods costs 10.00; PTH at 0.5 a yuan, shopping points at 2
  it.each([
    ['a red-packet balance equal to the total', '红包支付', { balance: '10' }, '10', null],
    ['a red-packet balance a fen short', '红包支付', { balance: '10', price: '10.01' }, '10.01', '红包余额不足'],
    ['PTH covering the converted total', 'PTH支付', { pth: '5.00000000' }, '5.00000000', null],
    ['PTH a unit short of the converted total', 'PTH支付', { pth: '4.99999999' }, '5.00000000', 'PTH余额不足'],
    ['shopping points short of the converted total', '积分支付', { shopping: '19.99' }, '20.00', '购物积分余额不足'],
  ])('checks %s before paying', async (_case, row, user, figure, message) => {
    // The limits are exact in minor units: a balance of 1000 fen covers 1000 but not 1001, and
    // 499999999 units of PTH fall one short of 500000000.
    await openGoods(user)
    await click(row)
    await click(`立即支付 ￥${figure}`)
    if (message) expect(feedback.showToast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    // A refusal has to come before the backend is asked to create an order.
    expect(callsOf('doBuyPay')).toHaveLength(message ? 0 : 1)
  })

  it('pays an in-app asset without the platform, and opens the order list 200 ms later', async () => {
    await openGoods({ balance: '50.00' })
    await click('红包支付')
    await click('立即支付 ￥10')
    // Nothing was chosen by hand, so the default standard 70 and the default address 1 are sent,
    // and tag 0 with id 0 goes out when no discount applies.
    expect(callsOf('doBuyPay')[0]).toMatchObject({ payWay: 'balance', goods_id: 7, store_id: 2, count: 1, specifications_id: 70, address_id: 1, plate: 'self_management', discount: { tag: 0, id: 0 } })
    expect(payment.getProvider).not.toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '订单支付成功', icon: 'none' })
    expect(callsOf('getUserInfo')).toHaveLength(1)
    // The fake still answers a stock of 5, so the 4 comes from the screen taking off the one piece
    // bought.
    expect(topScreen().textContent).toContain('库存(4)')
    vi.advanceTimersByTime(200)
    await settled()
    expect(nav.topPage.value?.route).toBe('center-page/order_list/order_list')
    expect(nav.topPage.value?.query).toEqual({ curNow: '0', status: '待发货' })
  })

  it('shows "支付失败" when the platform payment fails, closes the pop-up and stays', async () => {
    // The rejection is queued for one call, after which the resolving fake is back for later
    // tests.
    payment.requestPayment.mockRejectedValueOnce(new Error('cancelled'))
    await openGoods()
    // No pay way is tapped first, so this also shows that wxpay is the one selected at the start.
    await click('立即支付 ￥10')
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo })
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '支付失败', showCancel: false })
    expect(popupShown('.order-popup')).toBe(false)
    // Well past the 200 ms after which a paid order opens the order list, so staying here means no
    // such move was scheduled.
    vi.advanceTimersByTime(1000)
    await settled()
    expect(nav.topPage.value?.route).toBe('center-page/goods-detail/goods-detail')
    expect(callsOf('getUserInfo')).toHaveLength(0)
  })
})

describe('the community goods detail', () => {
  const communityUrl = '/center-page/community-detail-page/community-detail-page?id=7&community_goods_id=3&plate=self_management'

  async function openCommunity(stock: number, user: Record<string, unknown>) {
    serve()
    // Replaces whatever stock the goods record holds: that record says 5, and the tests pass 4 or
    // 1.
    fake('getCommunityStock', async () => stock)
    const { store } = await mountApp('/pages/store-car/store-car')
    nav.open(communityUrl)
    await settled()
    store.setUserInfo(user)
    await click('立即交易')
  }
  const stepper = () => topScreen().querySelector<HTMLInputElement>('.van-stepper__input')!

  it('sells the whole community stock from the red-packet balance, whatever the goods’ pay ways', async () => {
    await openCommunity(4, { balance: '100.00' })
    expect(stepper().value).toBe('4')
    expect(topScreen().textContent).toContain('库存(4)')
    // The served goods accepts both platform pay ways, so their absence comes from the community
    // screen.
    expect(topScreen().querySelector('.order-popup')?.textContent).not.toMatch(/微信支付|支付宝支付/)
    // Four pieces at 10.00 make 4000 fen, shown as the plain number 40.
    await click('立即支付 ￥40')
    expect(callsOf('getCommunityStock')[0]).toEqual({ id: 3 })
    // The pay way and the plate sent differ from the URL's self_management and from the balance
    // that is checked.
    expect(callsOf('doBuyPay')[0]).toMatchObject({ payWay: 'community', community_goods_id: 3, count: 4, plate: 'community_store' })
    expect(payment.getProvider).not.toHaveBeenCalled()
  })

  it('stops at a red-packet balance below the total', async () => {
    // 999 fen against a total of 1000, one fen short.
    await openCommunity(1, { balance: '9.99' })
    await click('立即支付 ￥10')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '红包余额不足', icon: 'none' })
    expect(callsOf('doBuyPay')).toHaveLength(0)
  })
})
