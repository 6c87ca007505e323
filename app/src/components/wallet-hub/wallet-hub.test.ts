/*
 * Opens each balance route with the API and feedback modules faked, then scrolls the top screen
 * down and back, reading the bar's inline background at each stop.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { mountApp, settled, topScreen } = await import('../../test/harness')

const bar = () => topScreen().querySelector<HTMLElement>('.core-page__bar')!

async function scrollTo(top: number) {
  const scroller = topScreen().querySelector<HTMLElement>('.page-scroll')!
  scroller.scrollTop = top
  // Assigning `scrollTop` in jsdom fires no scroll event, so listeners learn of the new position
  // only through this one.
  scroller.dispatchEvent(new Event('scroll'))
  await settled()
}

describe('the balance hubs', () => {
  it.each(['/user-page/alcohol-coupon-balance/alcohol-coupon-balance', '/other-page/performance-record/performance-record', '/user-page/profit-balance/profit-balance'])(
    '%s draws its bar transparent over the card, and white once scrolled past it',
    async (route) => {
      await mountApp(route)
      expect(bar().style.background).toBe('transparent')
      await scrollTo(80)
      expect(bar().style.background).toBe('rgb(255, 255, 255)')
      // Returning to 0 proves the white follows the position and does not stick once set.
      await scrollTo(0)
      expect(bar().style.background).toBe('transparent')
    },
  )
})
