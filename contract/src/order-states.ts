/**
 * The states a paid order passes through, in order, and the order lists' tabs; an order waiting
 * for its payment is in none of them.
 */
export const listedOrderStates = ['待发货', '待收货', '待评价', '已完成'] as const
export type ListedOrderState = (typeof listedOrderStates)[number]
