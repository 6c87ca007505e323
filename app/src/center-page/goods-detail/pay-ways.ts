/** The pay-way rows of the order pop-ups, in the order they are offered. */
import type { UserInfo } from '../../store/user'

export interface PayWayRow {
  way: string
  label: string
  /** The balance shown beside the label; empty for the platform pay ways. */
  value: (user: UserInfo | undefined) => string
  /** A glyph of the icon font with its colour, or a picture. */
  glyph?: { icon: string; color: string }
  picture?: string
}

const text = (v: unknown) => String(v ?? 0)

export const payWayRows: readonly PayWayRow[] = [
  { way: 'wxpay', label: '微信支付', value: () => '', glyph: { icon: 'weixin-fill', color: '#30df72' } },
  { way: 'alipay', label: '支付宝支付', value: () => '', glyph: { icon: 'zhifubao', color: '#1677ff' } },
  { way: 'balance', label: '红包支付', value: (u) => `红包余额:${text(u?.balance)}`, picture: '/static/user-page/winer.svg' },
  { way: 'pth', label: 'PTH支付', value: (u) => `PTH余额:${text(u?.pth)}`, picture: '/static/pth.png' },
  { way: 'shopping', label: '积分支付', value: (u) => `购物积分余额:${text(u?.shopping)}`, picture: '/static/shopping.png' },
]

/** The community goods' only row: the red-packet balance, shown bare. */
export const communityRow: PayWayRow = {
  way: 'balance',
  label: '红包支付',
  value: (u) => text(u?.balance),
  picture: '/static/user-page/winer.svg',
}

/** The rows a goods accepts, in the fixed order. */
export const rowsFor = (payment: readonly string[]): PayWayRow[] => payWayRows.filter((r) => payment.includes(r.way))

/** The icon before the unit price of the goods row: the yuan glyph or the asset's picture. */
export function unitIcon(payWay: string): { glyph?: string; picture?: string } {
  if (payWay === 'pth') return { picture: '/static/pth.png' }
  if (payWay === 'shopping') return { picture: '/static/shopping.png' }
  if (payWay === 'balance') return { picture: '/static/user-page/winer.svg' }
  return { glyph: 'rmb' }
}
