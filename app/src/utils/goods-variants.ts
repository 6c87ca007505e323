/**
 * The two ways a goods is sold: from the mall, and from one community store's stock. The goods
 * screens differ only in what is set out here; everything else they do alike.
 */
import type { BodyOf, PayWay } from '@velmora/contract'
import api from './api'

/** The query of a goods screen, read once on load. */
export interface GoodsQuery {
  id: number
  plate?: string
  community_goods_id: number
}

export interface GoodsVariant {
  /**
   * The pieces on offer. Without `load` they are the goods record's own and a purchase lowers
   * them; with it, the community store's stock entry is asked, and what it answers stays.
   */
  readonly stock: {
    readonly load?: (query: GoodsQuery) => Promise<number>
    /** The count the order pop-up starts with. */
    readonly startCount: (stock: number) => number
  }
  readonly payWays: {
    /** The rows of the pop-up, from the pay ways the goods accepts. */
    readonly offered: (payment: readonly PayWay[]) => PayWay[]
    /** The pay way chosen on load. */
    readonly initial: (payment: readonly PayWay[]) => PayWay | undefined
  }
  /** The order fields that tell this sale apart. */
  readonly fields: (query: GoodsQuery) => Pick<BodyOf<'doBuyPay'>, 'plate' | 'community_goods_id'>
  /** Whether "立即支付" asks for a count above 0 first. */
  readonly needsCount: boolean
  /**
   * What the screen shows: the contribution reward, a choice of standards, the plates of the
   * store's goods cards (without one a card opens its goods as "self_management"), and a title
   * over the pay ways.
   */
  readonly shows: {
    readonly reward: boolean
    readonly standardChoice: boolean
    readonly cardPlates: boolean
    readonly payWayTitle: boolean
  }
  /** The map pins, and the chooser's buttons (the theme's primary colour when absent). */
  readonly colours: { readonly pin: string; readonly action?: string }
}

/** The fixed order in which the mall offers pay ways. */
const mallOrder: readonly PayWay[] = ['wxpay', 'alipay', 'balance', 'pth', 'shopping']

export const mallGoods: GoodsVariant = {
  stock: { startCount: (stock) => (stock < 1 ? 0 : 1) },
  payWays: {
    offered: (payment) => mallOrder.filter((way) => payment.includes(way)),
    initial: (payment) => payment[0],
  },
  fields: (query) => ({ plate: query.plate }),
  needsCount: true,
  shows: { reward: true, standardChoice: true, cardPlates: true, payWayTitle: false },
  colours: { pin: '#F02620' },
}

export const communityGoods: GoodsVariant = {
  stock: {
    load: (query) => api.getCommunityStock({ id: query.community_goods_id }),
    // the whole stock entry is offered at once
    startCount: (stock) => (stock < 1 ? 0 : stock),
  },
  // paid from the red-packet balance only, whatever the goods accepts in the mall
  payWays: { offered: () => ['community'], initial: () => 'community' },
  fields: (query) => ({ community_goods_id: query.community_goods_id, plate: 'community_store' }),
  // the backend decides on a count of 0
  needsCount: false,
  shows: { reward: false, standardChoice: false, cardPlates: false, payWayTitle: true },
  colours: { pin: '#F42620', action: '#E03328' },
}
