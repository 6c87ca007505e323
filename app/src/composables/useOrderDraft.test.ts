/*
 * Runs the order draft on a hand-built goods record and fixed rates, with no screen mounted. Each
 * case gets a fresh draft, starts it with a count and pay way, then compares the computed figures
 * as exact strings, so formatting counts too.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { placeholderGoods, type ShownGoods } from './useGoodsRecord'
import { type DiscountChoice, useOrderDraft } from './useOrderDraft'

/** Price 20 (cost 12), a goods discount "买2件8折" (id 5) and a store discount "满30减5" (id 9). */
function draftFor(freight = '0.00') {
  const goods = ref<ShownGoods>({
    ...placeholderGoods(),
    freight,
    standards: [
      { id: 1, key: '小罐', price: '20.00', cost_price: '12.00', stock: 9, isDefault: true },
      { id: 2, key: '大罐', price: '50.00', cost_price: '30.00', stock: 9, isDefault: false },
    ],
    discounts: [{ id: 5, count: 2, deprice: '8' }],
    store: { ...placeholderGoods().store, storeDiscounts: [{ id: 9, amount: '30.00', deprice: '5.00' }] },
  })
  // One yuan is 0.5 PTH or 2 shopping points, so a price of 20 becomes 10 PTH and 50 becomes 100
  // points.
  return useOrderDraft({ goods, rates: ref({ pth: 0.5, shopping: 2 }) })
}

describe('the order draft', () => {
  // Two pieces come to 40, which reaches the store's 30 and loses 5, giving 35; the goods
  // discount's "8" becomes 80 percent, giving 32. One piece misses the count of 2, so the choice
  // is priced as none and sent as 0 and 0.
  it.each<[string, number, DiscountChoice | null, string, unknown]>([
    ['no discount chosen', 2, null, '40', { tag: 0, id: 0 }],
    ['a store discount reached', 2, { tag: 's', id: 9 }, '35', { tag: 's', id: 9 }],
    ['a goods discount reached', 2, { tag: 'g', id: 5 }, '32.00', { tag: 'g', id: 5 }],
    ['a goods discount short of its count', 1, { tag: 'g', id: 5 }, '20', { tag: 0, id: 0 }],
  ])('prices %s from the record’s own discounts', (_case, count, choice, figure, sent) => {
    const draft = draftFor()
    draft.start(count, 'wxpay')
    if (choice) draft.chooseDiscount(choice)
    expect(draft.totalFigure.value).toBe(figure)
    expect(draft.discountField.value).toEqual(sent)
  })

  it('takes the freight into the total', () => {
    const draft = draftFor('5.00')
    draft.start(1, 'wxpay')
    expect(draft.totalFigure.value).toBe('25')
  })

  it('prices the chosen standard in the pay way’s unit, with its reward', () => {
    const draft = draftFor()
    draft.start(1, 'pth')
    // The reward stays in yuan whatever the pay way: 3.5 × 1 × (20 − 12) = 28, and 3.5 × (50 − 30)
    // = 70 for the second standard.
    expect([draft.unitPrice.value, draft.totalFigure.value, draft.reward.value]).toEqual(['10.00000000', '10.00000000', '28'])
    draft.chooseStandard(2)
    draft.choosePayWay('shopping')
    expect([draft.standard.value?.key, draft.unitPrice.value, draft.reward.value]).toEqual(['大罐', '100.00', '70'])
  })

  it('lets "不使用任何优惠" and a discount replace each other', () => {
    const draft = draftFor()
    draft.start(2, 'wxpay')
    draft.chooseDiscount({ tag: 's', id: 9 })
    draft.chooseNoDiscount()
    expect([draft.coupou.value, draft.isChosen({ tag: 's', id: 9 }), draft.totalFigure.value]).toEqual([true, false, '40'])
    draft.chooseDiscount({ tag: 'g', id: 5 })
    expect([draft.coupou.value, draft.isChosen({ tag: 'g', id: 5 })]).toEqual([false, true])
  })
})
