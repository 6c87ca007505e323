/*
 * Runs sample purchases through orderTotal and then totalText, comparing both the pay-button text
 * and the tag of the discount that applied. Separate cases pin the half-up rounding of conversions
 * and how toMinor reads numbers and texts. The discounts and rates are shared by the cases, which
 * spread them into copies rather than change them.
 */
import { describe, expect, it } from 'vitest'
import { type ChosenDiscount, orderTotal, totalText } from './pricing.ts'
import { toMinor } from './money.ts'

/**
 * In fen: two pieces at 2000 make 4000, which reaches 3000, so 500 comes off and "35" is shown.
 */
const storeDiscount: ChosenDiscount = { tag: 's', id: 7, amount: 3000, deprice: 500 }
const goodsDiscount: ChosenDiscount = { tag: 'g', id: 3, count: 2, ratePercent: 80 }
/**
 * Half a PTH and one point per yuan: 4000 fen become 4000 × 50,000,000 / 100 = 2,000,000,000
 * units, shown as "20.00000000".
 */
const rates = { pthRate: 50_000_000, shoppingRate: 100_000_000 }

describe('order total', () => {
  it.each([
    ['price 20 × 2', 2, 2000, 0, null, 'wxpay', '40', null],
    ['a store discount reached by the subtotal', 2, 2000, 0, storeDiscount, 'wxpay', '35', 's'],
    ['a store discount at exactly its amount (满30减5 at 30.00)', 1, 3000, 0, storeDiscount, 'wxpay', '25', 's'],
    ['a store discount a fen short of its amount', 1, 2999, 0, storeDiscount, 'wxpay', '29.99', null],
    ['a goods discount leaves two decimals', 2, 2000, 0, goodsDiscount, 'wxpay', '32.00', 'g'],
    ['a goods discount needs its count', 1, 2000, 0, goodsDiscount, 'wxpay', '20', null],
    ['the freight is added', 1, 2000, 500, null, 'wxpay', '25', null],
    ['a store discount is tested before the freight', 1, 2800, 500, storeDiscount, 'wxpay', '33', null],
    ['the freight is added after a goods discount', 2, 2000, 500, goodsDiscount, 'balance', '37.00', 'g'],
    ['PTH keeps 8 decimals', 2, 2000, 0, null, 'pth', '20.00000000', null],
    ['shopping points keep 2', 1, 1999, 1, null, 'shopping', '20.00', null],
    ['no count, no goods amount', 0, 2000, 0, null, 'wxpay', '0', null],
  ] as const)('%s', (_case, count, price, freight, discount, payWay, text, tag) => {
    const total = orderTotal({ count, price, freight, discount, payWay, ...rates })
    expect(totalText(total)).toBe(text)
    // With no discount applied, the optional chain gives undefined; toBe would not match that to
    // the table's null without the fallback.
    expect(total.applied?.tag ?? null).toBe(tag)
  })

  it('rounds conversions half up on whole minor units', () => {
    // 0.333 PTH a yuan on 0.01 yuan: 0.00333 PTH
    expect(orderTotal({ count: 1, price: 1, freight: 0, discount: null, payWay: 'pth', pthRate: 33_300_000, shoppingRate: 0 }).minor).toBe(333_000)
    // 8.5折 of 0.99: 0.8415 → 0.84
    expect(orderTotal({ count: 1, price: 99, freight: 0, discount: { ...goodsDiscount, count: 1, ratePercent: 85 }, payWay: 'wxpay', ...rates }).yuan).toBe(84)
  })

  // Negative halves round away from zero, and unreadable or undefined values count as 0.
  it.each([
    ['20.00', 2, 2000],
    [19.99, 2, 1999],
    ['0.5', 8, 50_000_000],
    ['10.005', 2, 1001],
    // 1.005 is a little below 1.005 in binary, yet its decimal text is a half, which rounds up
    [1.005, 2, 101],
    ['1.0049', 2, 100],
    [-1.005, 2, -101],
    ['-19.99', 2, -1999],
    [-0.5, 0, -1],
    ['abc', 2, 0],
    [undefined, 2, 0],
  ])('reads %s as %i minor units', (value, decimals, minor) => {
    expect(toMinor(value, decimals)).toBe(minor)
  })
})
