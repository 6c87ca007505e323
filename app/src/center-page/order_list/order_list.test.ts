/*
 * Exercises the order list from its opening query to the buttons on its cards, with the backend
 * and the feedback calls faked. Tests serve orders by state, mount the screen at a URL, press tabs
 * or buttons by their label, and compare the cards, the footer state, the top page and the
 * recorded requests. The last group calls the plain rules for the opening tab and the nudge delay
 * directly. Answers must be in place before mounting, because the screen asks for its first page
 * as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Api } from '../../utils/api'
import { initialTab, nudgeDelay, type OrderRow, type OrderTab } from './orders'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { fake, calls, callsOf, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')

await import('./order_list.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

/**
 * Goods ids are 100 above the order ids, so a mix-up of the two shows in the queries. The amount
 * fits the parts: 2 × 20.00 plus 5.00 freight is 45.00.
 */
const order = (id: number, status: OrderTab = '待发货'): OrderRow => ({
  id,
  order_id: `V20260301${id}`,
  store_id: 1,
  store_name: '维莫优选',
  status,
  post: '/static/logo.png',
  title: `商品${id}`,
  goods_id: 100 + id,
  specifications: { id: 7, price: '20.00', key: '500g' },
  count: 2,
  amount: '45.00',
  freight: '5.00',
  payWay: 'wxpay',
  createDate: '2026-03-01T16:30:00.000Z',
})

/** A backend with these orders per state, paged as the server pages them. */
function serve(byState: Partial<Record<OrderTab, OrderRow[]>>) {
  fake({
    getOrderList: async ({ offset, limit, status }) => {
      // A state that was not served, or a call without one, answers as an empty list.
      const all = (status && byState[status]) || []
      // The offset is a page number counted from 1, not a row index: page 2 at a limit of 6 slices
      // rows 6 to 12, which leaves 2 of 8 orders. The count is that of the whole state.
      return { count: all.length, rows: all.slice((offset - 1) * limit, offset * limit) }
    },
  })
}

const listCalls = () => callsOf('getOrderList')
const cards = () => [...topScreen().querySelectorAll<HTMLElement>('.order-card')]
const titles = () => cards().map((c) => c.querySelector('.order-card__title')?.textContent)
const buttons = (card: HTMLElement) => [...card.querySelectorAll('.van-button')].map((b) => b.textContent?.trim())
const footer = () => topScreen().querySelector('.core-loading')?.getAttribute('data-status')
const selectedTab = () => topScreen().querySelector('.van-tab--active')?.textContent?.trim()
const tab = async (label: string) => {
  ;[...topScreen().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === label)!.click()
  await settled()
}
const press = async (card: HTMLElement, label: string) => {
  ;[...card.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === label)!.click()
  await settled()
}

beforeEach(() => {
  resetApi()
  // Clearing the mocks keeps their implementations, so the confirming answer is set anew for each
  // test; otherwise the cancelled modal of one test would carry over to the next.
  feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  vi.clearAllMocks()
  // Restores the clock here so that a failed nudge test cannot leave setTimeout faked for those
  // after it.
  vi.useRealTimers()
})

describe('the order list', () => {
  it('opens on the first tab and pages its orders six at a time', async () => {
    serve({ 待发货: Array.from({ length: 8 }, (_, i) => order(i + 1)) })
    await mountApp('/center-page/order_list/order_list')
    expect(selectedTab()).toBe('待发货')
    expect([titles().length, footer()]).toEqual([6, 'loadmore'])
    // The page's own hook is called in place of a real scroll to the bottom.
    nav.pageInstance(nav.topPage.value!).call('onReachBottom')
    await settled()
    expect([titles().length, footer()]).toEqual([8, 'nomore'])
    expect(listCalls()).toEqual([
      { offset: 1, limit: 6, status: '待发货' },
      { offset: 2, limit: 6, status: '待发货' },
    ])
  })

  it('shows a card as the order was bought, its time in China time', async () => {
    serve({ 待发货: [order(1)] })
    await mountApp('/center-page/order_list/order_list')
    const text = cards()[0].textContent ?? ''
    // The order was made at 16:30 UTC on 1 March, which is 00:30 on 2 March in China.
    for (const part of ['维莫优选', '待发货', '订单编号：V202603011', '商品1', '￥ 20.00', '500g', 'X 2', '不支持无理由退货', '2026/03/02 00:30:00', '共计2件商品 合计：￥45.00（含运费￥5.00）']) {
      expect(text).toContain(part)
    }
  })

  it('opens with curNow 1 and status 待收货 on the second tab, each card with its two buttons', async () => {
    serve({ 待收货: [order(1, '待收货'), order(2, '待收货')] })
    await mountApp(`/center-page/order_list/order_list?curNow=1&status=${encodeURIComponent('待收货')}`)
    expect(selectedTab()).toBe('待收货')
    // A single request shows that the first tab is not loaded on the way to the second.
    expect(listCalls()).toEqual([{ offset: 1, limit: 6, status: '待收货' }])
    expect(cards().map(buttons)).toEqual([['确认收货', '查物流'], ['确认收货', '查物流']])
  })

  it.each<[OrderTab, string[]]>([
    ['待发货', ['一键催发货']],
    ['待评价', ['前往好评']],
    ['已完成', ['再次购买']],
  ])('gives the cards of %s the buttons %j', async (label, expected) => {
    serve({ [label]: [order(1, label)] })
    await mountApp('/center-page/order_list/order_list')
    // For 待发货 this taps the tab that is already open, which must leave its cards in place.
    await tab(label)
    expect(cards().map(buttons)).toEqual([expected])
  })

  it('switching tabs empties the list and starts again at page 1 of the new state', async () => {
    serve({ 待发货: Array.from({ length: 8 }, (_, i) => order(i + 1)), 待评价: [order(20, '待评价')] })
    await mountApp('/center-page/order_list/order_list')
    // Loading page 2 first makes the check meaningful: a page number carried over would ask the
    // new state for a later page.
    nav.pageInstance(nav.topPage.value!).call('onReachBottom')
    await settled()
    await tab('待评价')
    expect(titles()).toEqual(['商品20'])
    expect(listCalls().at(-1)).toEqual({ offset: 1, limit: 6, status: '待评价' })
  })

  it('drops a page of the old tab that answers after the switch', async () => {
    type Page = Awaited<ReturnType<Api['getOrderList']>>
    // Holds the resolver of the first tab's request, so the test decides when that answer arrives.
    let answerOld: (page: Page) => void = () => {}
    fake({
      getOrderList: ({ status }) =>
        status === '待发货' ? new Promise<Page>((resolve) => (answerOld = resolve)) : Promise.resolve({ count: 1, rows: [order(9, '待收货')] }),
    })
    await mountApp('/center-page/order_list/order_list')
    await tab('待收货')
    // The old answer lands after the new tab has its row; if it were accepted, order 1 would show
    // up under 待收货.
    answerOld({ count: 1, rows: [order(1)] })
    await settled()
    expect(titles()).toEqual(['商品9'])
    expect(footer()).toBe('nomore')
  })

  it('shows the empty picture under a tab without orders, and keeps the list on a failed page', async () => {
    serve({})
    await mountApp('/center-page/order_list/order_list')
    expect(topScreen().querySelector('.van-empty img')?.getAttribute('src')).toBe('/static/empty.png')
    expect(footer()).toBe('nomore')

    fake('getOrderList', () => Promise.reject(new Error('系统繁忙')))
    await tab('待收货')
    // A failed load must not look like an empty state, so the footer reads error and the empty
    // picture is absent.
    expect([cards().length, footer(), topScreen().querySelector('.van-empty')]).toEqual([0, 'error', null])
  })
})

describe('actions on a card', () => {
  const receiving = async () => {
    serve({ 待收货: [order(1, '待收货'), order(2, '待收货'), order(3, '待收货')] })
    await mountApp(`/center-page/order_list/order_list?curNow=1&status=${encodeURIComponent('待收货')}`)
  }

  it('confirming receipt removes exactly that card and opens its evaluation, with the list kept below', async () => {
    fake({ doReceiving: async () => null })
    await receiving()
    // The middle card is used, so removing the first or the last by mistake would show.
    await press(cards()[1], '确认收货')
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '系统提示', content: '您正在执行确认收货操作!' }))
    expect(callsOf('doReceiving')).toEqual([{ id: 2 }])
    expect(nav.topPage.value?.route).toBe('index-page/praise/praise')
    expect(nav.topPage.value?.query).toEqual({ order_id: '2', goods_id: '102' })
    nav.back()
    await settled()
    // The fake still serves all three orders, so a reload on return would bring 商品2 back; its
    // absence shows that the kept list was changed in place.
    expect(titles()).toEqual(['商品1', '商品3'])
  })

  it.each([
    ['a cancelled modal sends nothing', false, undefined, 0],
    ['a refused receipt keeps the card', true, () => Promise.reject(new Error('订单已确认收货')), 1],
  ])('%s', async (_, confirm, answer, sent) => {
    feedback.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    // The cancelled case sets no answer, since no request is expected.
    if (answer) fake('doReceiving', answer)
    await receiving()
    await press(cards()[0], '确认收货')
    expect(callsOf('doReceiving')).toHaveLength(sent)
    // The card may go after the backend has accepted the receipt, not when the button is pressed
    // or the modal confirmed.
    expect(titles()).toEqual(['商品1', '商品2', '商品3'])
    expect(nav.topPage.value?.route).toBe('center-page/order_list/order_list')
  })

  it('tracks the parcel and opens the evaluation with the order and goods', async () => {
    serve({ 待收货: [order(4, '待收货')], 待评价: [order(5, '待评价')] })
    await mountApp(`/center-page/order_list/order_list?curNow=1&status=${encodeURIComponent('待收货')}`)
    await press(cards()[0], '查物流')
    expect([nav.topPage.value?.route, nav.topPage.value?.query]).toEqual(['index-page/logistics/logistics', { id: '4' }])
    nav.back()
    await settled()
    await tab('待评价')
    await press(cards()[0], '前往好评')
    expect([nav.topPage.value?.route, nav.topPage.value?.query]).toEqual(['index-page/praise/praise', { order_id: '5', goods_id: '105' }])
  })

  it('nudges the seller without asking the backend, the toast after 2 to 5 seconds', async () => {
    serve({ 待发货: [order(1)] })
    await mountApp('/center-page/order_list/order_list')
    const before = calls.length
    // Faked after mounting, so the clock stands still from just before the press.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await press(cards()[0], '一键催发货')
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在快马加鞭催促商家' })
    // The delay is random here, so its bounds are tested: nothing at 1999 ms, and the toast by
    // 1999 + 3001 = 5000 ms.
    vi.advanceTimersByTime(1999)
    expect(feedback.showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3001)
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '已经帮您催过了', icon: 'success' })
    // The nudge is purely local, so the number of backend calls has not moved.
    expect(calls.length).toBe(before)
  })
})

// In the table, curNow decides the tab and a status that disagrees gives way: 1 with 待付款 opens
// 待收货. An index outside the tabs, such as 9, falls back to the first.
describe('order list rules', () => {
  it.each([
    [{}, { curNow: 0, status: '待发货' }],
    [{ curNow: '1', status: '待收货' }, { curNow: 1, status: '待收货' }],
    [{ curNow: '2' }, { curNow: 2, status: '待评价' }],
    [{ curNow: '9', status: '' }, { curNow: 0, status: '待发货' }],
    [{ curNow: '1', status: '待付款' }, { curNow: 1, status: '待收货' }],
  ])('opens the query %j on %j', (query, tab) => expect(initialTab(query)).toEqual(tab))

  // The random source is passed in, so the ends of the range can be pinned: 0 gives 2000, and a
  // value just under 1 must give a whole 5000.
  it.each([[0, 2000], [0.5, 3500], [0.99999, 5000]])('waits %d → %d ms', (r, ms) => expect(nudgeDelay(() => r)).toBe(ms))
})
