/**
 * The order total of a goods purchase, over whole minor units so that no figure carries binary
 * rounding noise. The goods detail screens show it on the pay button and the backend charges
 * exactly the same figure, computed by this very module from its own prices.
 *
 * Rule: the goods subtotal (count × unit price) is lowered by the chosen discount when it
 * qualifies — a store discount ("满 amount 减 deprice") when the subtotal reaches its amount, a goods
 * discount ("买 count 件 deprice 折") when enough pieces are bought — and the freight is added last.
 * PTH and shopping-point orders convert the yuan total at their exchange rate.
 *
 * Plain module: no DOM, no app imports (the server charges by it).
 */
import { formatMinor } from './money.ts'
import { type AmountUnit, unitDecimals, unitOf } from './pay-ways.ts'

/** A discount as the total needs it; amounts in fen. */
export type ChosenDiscount =
  | { readonly tag: 'g'; readonly id: number; readonly count: number; /** in percent: 85 for "8.5折" */ readonly ratePercent: number }
  | { readonly tag: 's'; readonly id: number; readonly amount: number; readonly deprice: number }

export interface TotalInput {
  readonly count: number
  /** Unit price of the chosen standard, in fen. */
  readonly price: number
  /** In fen. */
  readonly freight: number
  readonly discount: ChosenDiscount | null
  readonly payWay: string
  /** Exchange rates in units of 1e-8 per yuan (0.5 PTH per yuan is 50_000_000). */
  readonly pthRate: number
  readonly shoppingRate: number
}

export interface OrderTotal {
  /** Count × price, in fen. */
  readonly goods: number
  /** The discount that applied, or null. */
  readonly applied: ChosenDiscount | null
  /** What is paid, in fen, freight included. */
  readonly yuan: number
  /** What is paid in the pay way's unit. */
  readonly minor: number
  readonly unit: AmountUnit
}

const rateScale = 100_000_000n

/** a × b / d rounded half up, exact for any size of whole numbers. */
function mulDiv(a: number, b: number, d: bigint): number {
  const product = BigInt(a) * BigInt(b)
  return Number((product * 2n + d) / (2n * d))
}

/** A yuan figure in fen converted into the pay way's unit. */
export function convert(fen: number, payWay: string, rates: { pthRate: number; shoppingRate: number }): number {
  const unit = unitOf(payWay)
  if (unit === 'pth') return mulDiv(fen, rates.pthRate, 100n)
  if (unit === 'points') return mulDiv(fen, rates.shoppingRate, rateScale)
  return fen
}

function discounted(subtotal: number, count: number, d: ChosenDiscount | null): { amount: number; applied: ChosenDiscount | null } {
  if (d?.tag === 's' && subtotal >= d.amount) return { amount: Math.max(0, subtotal - d.deprice), applied: d }
  if (d?.tag === 'g' && count >= d.count) return { amount: mulDiv(subtotal, d.ratePercent, 100n), applied: d }
  return { amount: subtotal, applied: null }
}

export function orderTotal(input: TotalInput): OrderTotal {
  const count = Math.max(0, Math.trunc(input.count))
  const goods = count * input.price
  const { amount, applied } = discounted(goods, count, input.discount)
  const yuan = amount + input.freight
  return { goods, applied, yuan, minor: convert(yuan, input.payWay, input), unit: unitOf(input.payWay) }
}

/**
 * The figure on the pay button: yuan as a plain number, or with two decimals once a goods discount
 * has applied; PTH with 8 decimals; shopping points with 2.
 */
export function totalText(total: OrderTotal): string {
  if (total.unit !== 'yuan') return formatMinor(total.minor, unitDecimals[total.unit])
  if (total.applied?.tag === 'g') return formatMinor(total.minor, 2)
  return String(total.minor / 100)
}
