import type { AnswerOf } from '@velmora/contract'
import { type ListedOrderState, listedOrderStates } from '@velmora/contract/order-states'
import { url } from '../../pages'

/** The order list's tabs: the label of each is also the `status` the backend lists by. */
export const orderTabs = listedOrderStates
export type OrderTab = ListedOrderState

export type OrderRow = AnswerOf<'getOrderList'>['rows'][number]

const isOrderTab = (text: string | undefined): text is OrderTab => orderTabs.some((tab) => tab === text)

/** The tab to open on: the query's `curNow` and `status` when it carries `curNow`, else the first. */
export function initialTab(query: Record<string, string | undefined>): { curNow: number; status: OrderTab } {
  if (query.curNow === undefined || query.curNow === '') return { curNow: 0, status: orderTabs[0] }
  const curNow = Number(query.curNow)
  const index = Number.isInteger(curNow) && curNow >= 0 && curNow < orderTabs.length ? curNow : 0
  return { curNow: index, status: isOrderTab(query.status) ? query.status : orderTabs[index] }
}

/** How long the nudge pretends to take: 2 to 5 seconds. */
export const nudgeDelay = (random: () => number = Math.random): number => 2000 + Math.floor(random() * 3001)

export const evaluationUrl = (order: Pick<OrderRow, 'id' | 'goods_id'>): string =>
  url('index-page/praise/praise', { order_id: order.id, goods_id: order.goods_id })
