/*
 * Drives the store screen through its DOM and checks what it asks of the backend and what it tells
 * the member. The api and feedback modules are swapped for fakes, so requests end up in `callsOf`
 * and modals or toasts in mock functions. A test opens the screen with `open`, which mounts first
 * and sets the member afterwards, then clicks by visible label and awaits `settled` before reading
 * the result. `resell` bundles the whole path from the sale tab to the confirm button. Its
 * quantities are judged against the 5 pieces of the default row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerOf } from '@velmora/contract'

// Vitest hoists these calls above the imports. The factory hands out the same module instance the
// test imports below, so answers set with `fake` reach the screen and its calls show up in
// `callsOf`.
vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')
const { memberRecord } = await import('../../test/member')
await import('./my-store.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

type StockItem = AnswerOf<'getCommunityStoreGoodsList'>['rows'][number]
/**
 * The time is 16:30 UTC on purpose: eight hours ahead it falls on the next day, which the first
 * test relies on.
 */
const item = (id: number, count = 5): StockItem => ({
  id, status: 'sale', count, sale_count: 0, createDate: '2024-03-01T16:30:00.000Z', updateDate: '2024-03-01T16:30:00.000Z',
  goods: { id: 1, title: '艾草足浴包', post: '/p.png', standards: [{ id: 2, key: '10包装', price: '39.90', isDefault: true }] },
})

const text = () => topScreen().textContent ?? ''
/**
 * The label must match exactly after trimming, and the `!` only quiets the type checker: with no
 * such tab the click that follows throws.
 */
const tab = (label: string) => [...topScreen().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === label)!
/**
 * Searches the whole document rather than the top screen, so buttons drawn outside that screen's
 * element are found too. The first match wins.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!
/**
 * Despite the `!` this yields null while no form is drawn, which is how a test can tell that the
 * dialog is still open.
 */
const quantity = () => document.querySelector<HTMLInputElement>('.my-store__form input')!

// The goods list has a row for status "sale" alone; the other tabs come up empty unless a test
// replaces the answer.
beforeEach(() => {
  resetApi()
  fake({
    getOrderList: async () => ({ count: 0, rows: [] }),
    getMyStoreStock: async () => ({ sumStock: 7, sumSale: 2 }),
    getCommunityStoreGoodsList: async ({ status }) => (status === 'sale' ? { count: 1, rows: [item(11, 5)] } : { count: 0, rows: [] }),
    doSaleAction: async () => null,
  })
})
afterEach(() => vi.clearAllMocks())

async function open(performance = '600.00') {
  const { store } = await mountApp('/user-page/my-store/my-store')
  // The sales volume is one of the three totals on the screen, so it comes from the member record,
  // not from the stock answer.
  store.setUserInfo(memberRecord({ performance, sales_volume: '199.00' }))
  await settled()
}

async function resell(count: string) {
  tab('销售区').click()
  await settled()
  button('一键挂卖').click()
  await settled()
  // Setting `value` from script fires no event, so the input event has to be dispatched before the
  // screen notices the new quantity.
  quantity().value = count
  quantity().dispatchEvent(new Event('input'))
  button('确认').click()
  await settled()
}

describe('my store', () => {
  it('opens on the pick-up orders with 10 rows, then pages of 6 on every tab, and shows the totals', async () => {
    await open()
    expect(callsOf('getOrderList')).toEqual([{ offset: 1, limit: 10 }])
    expect(tab('提货区域').getAttribute('aria-selected')).toBe('true')
    // In order: `sumStock` from the backend, the member's sales volume, and `sumSale`.
    expect([...topScreen().querySelectorAll('.my-store__value')].map((e) => e.textContent)).toEqual(['7', '199.00', '2'])
    tab('销售中').click()
    await settled()
    tab('销售区').click()
    await settled()
    expect(callsOf('getCommunityStoreGoodsList')).toEqual([{ offset: 1, limit: 6, status: 'insale' }, { offset: 1, limit: 6, status: 'sale' }])
    // 16:30 UTC plus eight hours is 00:30 on 2 March; the 5 is the row's `count`.
    expect(text()).toContain('2024/03/02 00:30:00 合计 5 件')
  })

  // 0 and 6 lie just outside the allowed 1 to 5. With 600.00 points the threshold is met, so the
  // quantity alone causes the refusal.
  it.each([
    ['0', '600.00'],
    ['6', '600.00'],
  ])('refuses a quantity of %s pieces of 5 with the rule’s message and sends nothing', async (count, performance) => {
    await open(performance)
    await resell(count)
    expect(document.body.textContent).toContain('挂卖数量错误...')
    expect(document.body.textContent).toContain('当前商品库存:5个')
    expect(callsOf('doSaleAction')).toEqual([])
  })

  // 449.99 is 44,999 hundredths against a threshold of 45,000, while 2 of 5 pieces is a valid
  // quantity, so the points alone decide.
  it('refuses 449.99 performance points with the threshold modal, keeping the dialog open', async () => {
    await open('449.99')
    await resell('2')
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '您的绩效积分不足450,无法发起挂卖订单操作!' })
    expect(callsOf('doSaleAction')).toEqual([])
    expect(quantity()).not.toBeNull()
  })

  it('puts stock on sale at exactly 450 points and moves to the first page of "销售中"', async () => {
    await open('450.00')
    await resell('3')
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '挂卖商品中.....' })
    // The quantity was typed as text but must be sent as a number.
    expect(callsOf('doSaleAction')).toEqual([{ id: 11, count: 3 }])
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '挂卖成功' })
    expect(callsOf('getCommunityStoreGoodsList').at(-1)).toEqual({ offset: 1, limit: 6, status: 'insale' })
    expect(tab('销售中').getAttribute('aria-selected')).toBe('true')
  })

  it('takes an item off sale after the member confirms, and reloads the tab from its first page', async () => {
    // This answer ignores the status and keeps `count` at 5 with `sale_count` at 2, so the "2"
    // expected below proves that this tab totals the pieces on sale.
    fake('getCommunityStoreGoodsList', async () => ({ count: 1, rows: [{ ...item(12), status: 'insale', sale_count: 2 }] }))
    fake('doOffAction', async () => null)
    await open()
    tab('销售中').click()
    await settled()
    expect(text()).toContain('合计 2 件')
    button('下架').click()
    await settled()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '您确定要下架该商品吗?' })
    expect(callsOf('doOffAction')).toEqual([{ id: 12 }])
    expect(feedback.hideLoading).toHaveBeenCalled()
    // One call for opening the tab and one for the reload after the item was taken off.
    expect(callsOf('getCommunityStoreGoodsList')).toHaveLength(2)
    expect(nav.topPage.value?.route).toBe('user-page/my-store/my-store')
  })
})
