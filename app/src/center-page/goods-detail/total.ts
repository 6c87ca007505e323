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
 * Plain module: no DOM, no app imports (the server imports it).
 */

/** The unit of a figure: yuan in fen, PTH in 1e-8, shopping points in hundredths. */
export type AmountUnit = 'yuan' | 'pth' | 'points'

export const unitDecimals: Readonly<Record<AmountUnit, number>> = { yuan: 2, pth: 8, points: 2 }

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

export const unitOf = (payWay: string): AmountUnit => (payWay === 'pth' ? 'pth' : payWay === 'shopping' ? 'points' : 'yuan')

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

/** 12345 with 2 decimals is "123.45". */
export function formatMinor(minor: number, decimals: number): string {
  const digits = String(Math.abs(minor)).padStart(decimals + 1, '0')
  const sign = minor < 0 ? '-' : ''
  if (decimals === 0) return sign + digits
  return `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`
}

/**
 * A decimal figure as the backend answers it ("20.00", 20, "0.5") in whole minor units, rounded to
 * the unit; anything that is not a number counts as 0.
 */
export function toMinor(value: unknown, decimals: number): number {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  const [whole, fraction = ''] = Math.abs(n).toFixed(Math.min(decimals + 2, 20)).split('.')
  const kept = BigInt(whole + fraction.slice(0, decimals).padEnd(decimals, '0'))
  const roundUp = Number(fraction[decimals] ?? '0') >= 5 ? 1n : 0n
  const minor = Number(kept + roundUp)
  return n < 0 ? -minor : minor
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
