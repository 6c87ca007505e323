/*
 * Mounts the real rights page on a fake api and reads the outcome from the rendered screen and the
 * navigation state. Each test sets backend.total before mounting, and the fake list cuts its pages
 * from that number.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Api } from '../../utils/api'

const backend = { total: 7 }
vi.mock('../../utils/api', () => ({
  default: {
    getNotice: async () => ({ id: 1, content: '权益上新', createDate: '2026-03-01T08:00:00.000Z' }),
    async getGoodsList2({ offset, limit }) {
      // offset is a page number counted from 1. With limit 6 and total 7, page 2 starts at 6 and
      // holds min(6, 1) = 1 row, whose id is 7; a page past the end is empty.
      const start = (offset - 1) * limit
      const rows = Array.from({ length: Math.max(0, Math.min(limit, backend.total - start)) }, (_, i) => ({
        id: start + i + 1, title: `${start + i + 1}号套餐`, post: '', price: '99.00', sales_count: 5, subtitle: '',
      }))
      return { count: backend.total, rows }
    },
  } satisfies Partial<Api>,
}))
vi.mock('../../components/promo-swiper/promo-swiper.vue', () => import('../../components/promo-swiper/promo-swiper.stub'))

await import('./rights.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

const cards = () => [...topScreen().querySelectorAll('.benefits-card')]
const footer = () => topScreen().querySelector('.core-loading')?.getAttribute('data-status')

describe('rights page', () => {
  it('lists seven packages as six and one, each opening its detail', async () => {
    backend.total = 7
    await mountApp('/pages/rights/rights')
    expect([cards().length, footer()]).toEqual([6, 'loadmore'])
    // Calls the page's hook directly instead of scrolling.
    nav.pageInstance(nav.topPage.value!).call('onReachBottom')
    await settled()
    expect([cards().length, footer()]).toEqual([7, 'nomore'])
    expect(cards()[6].textContent).toContain('已售5个')
    ;(cards()[6] as HTMLElement).click()
    await settled()
    expect(nav.topPage.value?.route).toBe('pages/benefits-detail/benefits-detail')
    // The id was the number 7 in the row and comes back as text in the query.
    expect(nav.topPage.value?.query).toEqual({ id: '7' })
  })

  it('shows the empty picture under the notice without packages', async () => {
    backend.total = 0
    await mountApp('/pages/rights/rights')
    expect(topScreen().textContent).toContain('权益上新')
    expect(topScreen().querySelector('.van-empty')).not.toBeNull()
  })
})
