/*
 * Checks the category menu's centring sum by itself, then the menu on the mounted screen. Since
 * jsdom lays nothing out, the second test supplies the heights and records the scroll requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { centredOffset } from './menu-offset'
import type { Api } from '../../utils/api'

/**
 * Ids count from 1 but titles from 0, so the entry at index 5 is 类目5 with id 6.
 */
const categories = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  title: `类目${i}`,
  subCategory: [{ id: i + 1, icon: `/i${i}.png`, title: `子类${i}` }],
}))
vi.mock('../../utils/api', () => ({ default: { getCategory: async () => categories } satisfies Partial<Api> }))

await import('./category.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')

afterEach(() => vi.restoreAllMocks())

describe('category menu', () => {
  // Entry 5 has its middle at 5 * 50 + 25 = 275, less half the menu, 100, gives 175. Entry 0 gives
  // 25 - 100 = -75, which is passed on unclamped.
  it.each([
    [5, 50, 200, 175],
    [0, 50, 200, -75],
    [9, 50, 200, 375],
  ])('entry %i of height %i in a menu of %i asks for offset %i', (index, item, menu, offset) =>
    expect(centredOffset(index, item, menu)).toBe(offset))

  it('switches at once, centres the entry once it can measure, and ignores the chosen one', async () => {
    // entries are not laid out at first: the menu measures again until they are
    let laidOut = false
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // `laidOut` is read at each measurement, so setting it later makes the entries 50 high.
      const height = this.classList.contains('category-menu') ? 200 : laidOut ? 50 : 0
      return { height } as DOMRect
    })
    const scrolls: unknown[] = []
    Element.prototype.scrollTo = function (options: unknown) {
      scrolls.push(options)
    } as Element['scrollTo']
    await mountApp('/pages/category/category')
    const entries = () => [...topScreen().querySelectorAll<HTMLElement>('.category-menu__item')]
    entries()[5].click()
    await settled()
    expect(topScreen().querySelector('.category-pane__heading')?.textContent).toBe('类目5')
    expect(scrolls).toEqual([])
    laidOut = true
    // Real time for the waiting menu to measure again and send its scroll to 175.
    await new Promise((r) => setTimeout(r, 30))
    // Entry 5 is already chosen, so this click must not add a second 175.
    entries()[5].click()
    entries()[0].click()
    await settled()
    expect(scrolls).toEqual([{ top: 175, behavior: 'smooth' }, { top: -75, behavior: 'smooth' }])
    expect(entries()[0].classList.contains('is-current')).toBe(true)
  })
})
