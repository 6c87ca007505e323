/** How the order pop-ups draw a pay way: its row, and the icon before a price in its unit. */
import { type PayWay, payWayRules } from '@velmora/contract/pay-ways'
import type { UserInfo } from '../../store/user'

export interface PayWayRow {
  way: PayWay
  label: string
  /** The balance shown beside the label; empty for the platform pay ways. */
  value: string
  /** A glyph of the icon font with its colour, or a picture. */
  glyph?: { icon: string; color: string }
  picture?: string
}

const redPacket = '/static/user-page/winer.svg'

/** Label, the text before the balance, and the icon of each pay way. */
const looks: Readonly<Record<PayWay, Omit<PayWayRow, 'way' | 'value'> & { prefix?: string }>> = {
  wxpay: { label: '微信支付', glyph: { icon: 'weixin-fill', color: '#30df72' } },
  alipay: { label: '支付宝支付', glyph: { icon: 'zhifubao', color: '#1677ff' } },
  balance: { label: '红包支付', prefix: '红包余额:', picture: redPacket },
  pth: { label: 'PTH支付', prefix: 'PTH余额:', picture: '/static/pth.png' },
  shopping: { label: '积分支付', prefix: '购物积分余额:', picture: '/static/shopping.png' },
  // the community goods show the red-packet balance bare
  community: { label: '红包支付', picture: redPacket },
}

export function payWayRow(way: PayWay, user: UserInfo | undefined): PayWayRow {
  const { prefix = '', ...look } = looks[way]
  const rule = payWayRules[way]
  const value = rule.kind === 'asset' ? `${prefix}${String(user?.[rule.asset] ?? 0)}` : ''
  return { way, value, ...look }
}

/** The icon before the unit price of the goods row: the asset's picture, or the yuan glyph. */
export function unitIcon(way: PayWay | undefined): { glyph?: string; picture?: string } {
  if (way && payWayRules[way].kind === 'asset') return { picture: looks[way].picture }
  return { glyph: 'rmb' }
}
