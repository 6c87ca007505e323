/**
 * The order a member is putting together in the order pop-up: standard, count, discount and pay
 * way, and what it comes to under the contract's pricing rule.
 */
import { computed, type ComputedRef, type DeepReadonly, type Ref, readonly, ref } from 'vue'
import type { BodyOf, OrderTotal } from '@velmora/contract'
import { type ChosenDiscount, convert, orderTotal, totalText } from '@velmora/contract/pricing'
import { formatMinor, toMinor } from '@velmora/contract/money'
import { type PayWay, unitDecimals, unitOf } from '@velmora/contract/pay-ways'
import type { ExchangeRates, GoodsStandard, ShownGoods } from './useGoodsRecord'

/** A goods discount ("g") or a store discount ("s"), by its id. */
export interface DiscountChoice {
  tag: 'g' | 's'
  id: number
}

export interface OrderDraft {
  /** The chosen standard; the record's default one until the member picks another. */
  readonly standard: ComputedRef<DeepReadonly<GoodsStandard> | undefined>
  readonly buyCount: Readonly<Ref<number>>
  readonly payWay: Readonly<Ref<PayWay | undefined>>
  readonly discount: Readonly<Ref<DeepReadonly<DiscountChoice> | null>>
  /** The member has chosen to use no discount ("不使用任何优惠"). */
  readonly coupou: Readonly<Ref<boolean>>
  readonly total: ComputedRef<OrderTotal>
  /** The figure on the pay button. */
  readonly totalFigure: ComputedRef<string>
  /** The contribution reward: 3.5 × count × (price − cost price), to the fen. */
  readonly reward: ComputedRef<string>
  /** The chosen standard's price in the pay way's unit. */
  readonly unitPrice: ComputedRef<string>
  /** The discount as the order sends it: the one that applied, or 0 and 0. */
  readonly discountField: ComputedRef<BodyOf<'doBuyPay'>['discount']>
  /** A record arrived: the count and pay way it starts with. */
  start: (count: number, payWay: PayWay | undefined) => void
  chooseStandard: (id: number) => void
  setCount: (count: number | string) => void
  chooseDiscount: (choice: DiscountChoice) => void
  chooseNoDiscount: () => void
  choosePayWay: (way: PayWay) => void
  isChosen: (choice: DiscountChoice) => boolean
}

type Goods = DeepReadonly<ShownGoods>

function asPriced(goods: Goods, choice: DiscountChoice | null): ChosenDiscount | null {
  if (choice?.tag === 'g') {
    const d = goods.discounts.find((g) => g.id === choice.id)
    return d ? { tag: 'g', id: d.id, count: d.count, ratePercent: Math.round(Number(d.deprice) * 10) } : null
  }
  if (choice?.tag === 's') {
    const d = goods.store.storeDiscounts.find((s) => s.id === choice.id)
    return d ? { tag: 's', id: d.id, amount: toMinor(d.amount, 2), deprice: toMinor(d.deprice, 2) } : null
  }
  return null
}

export function useOrderDraft(source: { goods: Readonly<Ref<Goods>>; rates: Readonly<Ref<DeepReadonly<ExchangeRates>>> }): OrderDraft {
  const standardId = ref<number>()
  const buyCount = ref(0)
  const payWay = ref<PayWay>()
  const discount = ref<DiscountChoice | null>(null)
  const coupou = ref(false)

  const standard = computed(() => {
    const list = source.goods.value.standards
    return standardId.value === undefined ? list.find((s) => s.isDefault) : list.find((s) => s.id === standardId.value)
  })
  const priceFen = computed(() => toMinor(standard.value?.price, 2))
  const rates = computed(() => ({ pthRate: toMinor(source.rates.value.pth, 8), shoppingRate: toMinor(source.rates.value.shopping, 8) }))

  const total = computed(() =>
    orderTotal({
      count: buyCount.value,
      price: priceFen.value,
      freight: toMinor(source.goods.value.freight, 2),
      discount: asPriced(source.goods.value, discount.value),
      payWay: payWay.value ?? '',
      ...rates.value,
    }),
  )
  const totalFigure = computed(() => totalText(total.value))

  const reward = computed(() => {
    const margin = priceFen.value - toMinor(standard.value?.cost_price, 2)
    return String(Math.round(3.5 * buyCount.value * margin) / 100)
  })

  const unitPrice = computed(() => {
    const unit = unitOf(payWay.value ?? '')
    if (unit === 'yuan') return String(standard.value?.price ?? '')
    return formatMinor(convert(priceFen.value, payWay.value ?? '', rates.value), unitDecimals[unit])
  })

  const discountField = computed(() => {
    const applied = total.value.applied
    return applied ? { tag: applied.tag, id: applied.id } : { tag: 0, id: 0 }
  })

  function start(count: number, way: PayWay | undefined) {
    buyCount.value = count
    payWay.value = way
  }

  return {
    standard,
    buyCount: readonly(buyCount),
    payWay: readonly(payWay),
    discount: readonly(discount),
    coupou: readonly(coupou),
    total,
    totalFigure,
    reward,
    unitPrice,
    discountField,
    start,
    chooseStandard: (id) => void (standardId.value = id),
    setCount: (count) => void (buyCount.value = Number(count) || 0),
    chooseDiscount: (choice) => {
      discount.value = { tag: choice.tag, id: choice.id }
      coupou.value = false
    },
    chooseNoDiscount: () => {
      discount.value = null
      coupou.value = true
    },
    choosePayWay: (way) => void (payWay.value = way),
    isChosen: (choice) => discount.value?.tag === choice.tag && discount.value.id === choice.id,
  }
}
