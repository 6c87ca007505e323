import type { AnswerOf } from '@velmora/contract'

/** A goods as the lists give it: enough for a goods card. */
export type GoodsSummary = AnswerOf<'getGoodsList'>['rows'][number]

/** The price a goods is shown with: its default standard's; the first one's if none is marked. */
export function defaultPrice(goods: Pick<GoodsSummary, 'standards'>): string {
  const chosen = goods.standards.find((s) => s.isDefault) ?? goods.standards[0]
  return chosen?.price ?? ''
}
