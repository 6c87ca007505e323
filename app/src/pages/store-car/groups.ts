/** The cart as the backend answers it: a record of store groups, read in the record's key order. */
import type { AnswerOf } from '@velmora/contract'

type CartGroups = AnswerOf<'getGoodsCartList'>
export type CartEntry = CartGroups[string][number]

/**
 * The groups of the record in key order (whole-number keys rising, then the others as written,
 * the order a record's keys are enumerated in), skipping empty ones.
 */
export const cartGroups = (record: CartGroups): CartEntry[][] => Object.values(record).filter((g) => g.length > 0)
