/** The order list's tabs: the label of each is also the `status` the backend lists by. */
export const orderTabs = ['待发货', '待收货', '待评价', '已完成'] as const
export type OrderTab = (typeof orderTabs)[number]

/** An order as the list shows it. */
export interface OrderRow {
  id: number
  order_id: string
  store_name: string
  status: string
  post: string
  title: string
  specifications?: { price?: string | number; key?: string }
  count: number
  amount: string | number
  freight: string | number
  createDate: string
  goods_id: number
}

/** The tab to open on: the query's `curNow` and `status` when it carries `curNow`, else the first. */
export function initialTab(query: Record<string, string | undefined>): { curNow: number; status: string } {
  if (query.curNow === undefined || query.curNow === '') return { curNow: 0, status: orderTabs[0] }
  const curNow = Number(query.curNow)
  const index = Number.isInteger(curNow) && curNow >= 0 && curNow < orderTabs.length ? curNow : 0
  return { curNow: index, status: query.status || orderTabs[index] }
}

/** How long the nudge pretends to take: 2 to 5 seconds. */
export const nudgeDelay = (random: () => number = Math.random): number => 2000 + Math.floor(random() * 3001)

export const evaluationUrl = (order: Pick<OrderRow, 'id' | 'goods_id'>): string =>
  `/index-page/praise/praise?order_id=${order.id}&goods_id=${order.goods_id}`
