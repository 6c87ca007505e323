/*
 * Checks the scroll arithmetic of the merchant detail on plain numbers, without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { activeSection, sectionOffsets } from './sections'

// coupons, group buys, quick pay, notices, evaluations
const offsets = [500, 900, 1300, 1500, 1530]

describe('section navigation', () => {
  it('measures each section 95 px above its title', () => {
    expect(sectionOffsets([595, 1000])).toEqual([500, 905])
  })

  // Each row gives the scroll offset, the tab lit before and the tab expected. At 1490 the notices
  // (1450 to 1530) and the evaluations (from 1480) both match, and the later index 4 stays.
  it.each([
    ['above the first section the tab stays', 100, 2, 2],
    ['exactly 50 px before the coupons is not yet within the lead', 450, 3, 3],
    ['within the lead of the coupons', 451, 3, 0],
    ['at the coupons', 500, 3, 0],
    ['40 px before the group buys lights 团购', 860, 0, 1],
    ['at the group buys', 900, 0, 1],
    ['just before the quick pay, beyond its lead', 1249, 1, 1],
    ['within the lead of the quick pay', 1251, 1, 2],
    ['where the lead of the evaluations overlaps the notices, the later rule wins', 1490, 0, 4],
    ['far below the last section', 99_999, 0, 4],
    ['back up just under the coupon title', 520, 4, 0],
  ])('%s', (_case, y, current, active) => expect(activeSection(y, offsets, current)).toBe(active))
})
