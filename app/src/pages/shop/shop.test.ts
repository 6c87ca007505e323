/*
 * Runs the shop tab against a small in-memory backend whose size, failures, notice and delays each
 * test sets. The mocked api reads that shared object at the moment of each call, so a test can
 * change an answer while the screen is open. The goods-page calls are logged by page number, which
 * is how the tests tell a retry from a reload or from no request at all. The object is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Api } from '../../utils/api'

/** A backend of `total` goods; `failing` lists the goods-page calls (from 1) that fail. */
const backend = { total: 0, failing: [] as number[], pageCalls: [] as number[], notices: 0, notice: '春季上新', goodsHeld: undefined as Promise<void> | undefined }
const standard = (id: number, price: string, isDefault: boolean) => ({ id, key: '默认', price, cost_price: price, stock: 10, isDefault })
/**
 * The first standard is a decoy at 9.90 and the second is the default: goods(12) has id 13 and
 * must show 13.00. A card that took the first standard would show 9.90.
 */
const goods = (i: number) => ({
  id: i + 1,
  store_id: 1,
  title: `商品${i + 1}`,
  subtitle: '',
  post: '',
  sales_count: 3,
  plate: 'self_management',
  standards: [standard(2 * i + 1, '9.90', false), standard(2 * i + 2, `${i + 1}.00`, true)],
})
const instant = '2026-03-01T08:00:00.000Z'

vi.mock('../../utils/api', async () => {
  const { NoAnswerError } = await import('../../utils')
  return { default: {
    async getGoodsList({ offset, limit }) {
      // Logged before the wait and the possible failure, so held and failed calls count too.
      backend.pageCalls.push(offset)
      // Undefined by default, which lets the call go on at once; a test puts a promise here to
      // keep the page on its way.
      await backend.goodsHeld
      // The log's length serves as this call's number. It is read after the wait, so it is right
      // only while goods calls do not overlap.
      if (backend.failing.includes(backend.pageCalls.length)) throw new NoAnswerError({ errMsg: 'request:fail' })
      const start = (offset - 1) * limit
      // With 13 goods and limit 6, page 3 starts at 12 and gives min(6, 1) = 1 row. Past the end
      // the difference is negative and the outer max turns it into no rows.
      const rows = Array.from({ length: Math.max(0, Math.min(limit, backend.total - start)) }, (_, i) => goods(start + i))
      return { count: backend.total, rows }
    },
    getCarousel: async () => [
      { id: 1, url: '/c.png', jumpUrl: '/pages/rights/rights', article: '', type: 'goods', title: '', createDate: instant, updateDate: instant, deleteDate: null },
    ],
    async getNotice() {
      backend.notices += 1
      return { id: 1, content: backend.notice, createDate: instant }
    },
    getSysConfig: async () => ({ showDoctor: false }),
  } satisfies Partial<Api> }
})

vi.mock('../../components/promo-swiper/promo-swiper.vue', () => import('../../components/promo-swiper/promo-swiper.stub'))

const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

const reachBottom = async () => {
  nav.pageInstance(nav.topPage.value!).call('onReachBottom')
  await settled()
}
const footer = () => topScreen().querySelector('.core-loading')?.getAttribute('data-status')
const cards = () => [...topScreen().querySelectorAll('.core-goods')]

beforeEach(() => {
  // Changes the object in place, because the mocked api refers to this same one. The arrays are
  // new each time, so calls logged by one test do not leak into the next.
  Object.assign(backend, { total: 0, failing: [], pageCalls: [], notices: 0, notice: '春季上新', goodsHeld: undefined })
})

describe('shop tab', () => {
  it('pages 13 goods as 6, 6 and 1, showing each default price', async () => {
    backend.total = 13
    await mountApp('/pages/shop/shop')
    const states = [footer()]
    await reachBottom()
    states.push(footer())
    await reachBottom()
    states.push(footer())
    // The list is already at "nomore" here, so this one must add no fourth page call.
    await reachBottom()
    expect(states).toEqual(['loadmore', 'loadmore', 'nomore'])
    expect(backend.pageCalls).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(13)
    expect(cards()[12].querySelector('.core-goods__price')?.textContent?.trim()).toBe('¥ 13.00')
  })

  it.each([
    ['no goods: the empty picture', 0, true],
    ['one page holds them all', 5, false],
  ])('%s', async (_name, total, empty) => {
    backend.total = total
    await mountApp('/pages/shop/shop')
    await reachBottom()
    expect(footer()).toBe('nomore')
    // The first answer already holds everything, so the reach-bottom before this must not ask for
    // page 2, even with no goods at all.
    expect(backend.pageCalls).toEqual([1])
    expect(!!topScreen().querySelector('.van-empty')).toBe(empty)
  })

  it.each([
    ['the next reach-bottom', reachBottom],
    ['a tap on the footer', async () => {
      topScreen().querySelector<HTMLElement>('.core-loading button')!.click()
      await settled()
    }],
  ])('asks for a failed page again on %s', async (_n, again) => {
    backend.total = 13
    // Names the second call, not page 2: the retry is the third call and succeeds although it asks
    // for the same page.
    backend.failing = [2]
    await mountApp('/pages/shop/shop')
    await reachBottom()
    expect(footer()).toBe('error')
    expect(topScreen().querySelector('.core-loading')?.textContent).toContain('加载失败，点击重试')
    expect(cards()).toHaveLength(6)
    await again()
    // The failed page is asked for again with offset 2; moving on to 3 would lose goods 7 to 12.
    expect(backend.pageCalls).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(12)
  })

  it('draws the carousel as soon as it answers, while the first goods page is still on its way', async () => {
    backend.total = 3
    let release = () => {}
    // The promise executor runs at once, so release is the real resolver before the app is
    // mounted.
    backend.goodsHeld = new Promise((resolve) => (release = resolve))
    await mountApp('/pages/shop/shop')
    const pictures = () => topScreen().querySelector('.promo-swiper')?.getAttribute('data-pictures')
    // The carousel picture is there while the footer still loads and no card exists, so the two
    // requests do not wait for each other.
    expect([pictures(), footer(), cards()]).toEqual(['/c.png', 'loading', []])
    release()
    await settled()
    expect(cards()).toHaveLength(3)
  })

  it('shows a new notice on return without reloading the list', async () => {
    backend.total = 3
    await mountApp('/pages/shop/shop')
    expect(topScreen().textContent).toContain('春季上新')
    nav.open('/pages/rights/rights')
    await settled()
    backend.notice = '夏季特惠'
    nav.back()
    await settled()
    expect(topScreen().textContent).toContain('夏季特惠')
    // Still the single call from the first showing: returning refreshes the notice and keeps the
    // goods already listed.
    expect(backend.pageCalls).toEqual([1])
  })
})
