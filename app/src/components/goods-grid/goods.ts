import type { AnswerOf } from '@velmora/contract'

/** A goods as the lists give it: enough for a goods card. */
export type GoodsSummary = AnswerOf<'getGoodsList'>['rows'][number]

/** The price a goods is shown with: its default standard's; the first one's if none is marked. */
export function defaultPrice(goods: Pick<GoodsSummary, 'standards'>): string {
  const chosen = goods.standards.find((s) => s.isDefault) ?? goods.standards[0]
  return chosen?.price ?? ''
}

/** A goods card's height and the gap below each row of two, in rpx (the grid's styles draw them). */
const cardHeight = 505
const rowGap = 22

/** The height of `count` cards in rows of two, as a CSS length: a block's, or the first page's a list keeps while it loads. */
export const blockHeight = (count: number): string => `calc(${Math.ceil(count / 2) * (cardHeight + rowGap)} * var(--rpx))`
