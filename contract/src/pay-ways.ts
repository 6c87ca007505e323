/**
 * The pay ways and what each means: paid by the phone's payment service (WeChat Pay, Alipay) or
 * from one of the member's own assets, with the asset's unit and the message shown when it falls
 * short. The order pop-ups, the payment flow and the backend all read this one table.
 */
export const payWays = ['wxpay', 'alipay', 'balance', 'pth', 'shopping', 'community'] as const
export type PayWay = (typeof payWays)[number]

export const platformPayWays = ['wxpay', 'alipay'] as const satisfies readonly PayWay[]
export type PlatformPayWay = (typeof platformPayWays)[number]

/** The member columns an in-app pay way is paid from. */
export type PayAsset = 'balance' | 'pth' | 'shopping'

/** The unit of a figure: yuan in fen, PTH in 1e-8, shopping points in hundredths. */
export type AmountUnit = 'yuan' | 'pth' | 'points'

export const unitDecimals: Readonly<Record<AmountUnit, number>> = { yuan: 2, pth: 8, points: 2 }

export type PayWayRule =
  | { readonly kind: 'platform'; readonly unit: 'yuan' }
  | { readonly kind: 'asset'; readonly asset: PayAsset; readonly unit: AmountUnit; readonly shortage: string }

export const payWayRules: Readonly<Record<PayWay, PayWayRule>> = {
  wxpay: { kind: 'platform', unit: 'yuan' },
  alipay: { kind: 'platform', unit: 'yuan' },
  balance: { kind: 'asset', asset: 'balance', unit: 'yuan', shortage: '红包余额不足' },
  // community goods are paid from the red-packet balance as well
  community: { kind: 'asset', asset: 'balance', unit: 'yuan', shortage: '红包余额不足' },
  pth: { kind: 'asset', asset: 'pth', unit: 'pth', shortage: 'PTH余额不足' },
  shopping: { kind: 'asset', asset: 'shopping', unit: 'points', shortage: '购物积分余额不足' },
}

export const isPayWay = (value: unknown): value is PayWay => payWays.some((way) => way === value)

export const isPlatformPayWay = (value: unknown): value is PlatformPayWay =>
  isPayWay(value) && payWayRules[value].kind === 'platform'

/** The unit a pay way's amounts are in; an unknown pay way counts in yuan. */
export const unitOf = (payWay: string): AmountUnit => (isPayWay(payWay) ? payWayRules[payWay].unit : 'yuan')
