import type { Generated } from 'kysely'

/**
 * What happens to an order after it is paid: shipping, the parcel's steps and the member's
 * evaluation. The orders and their tracking steps are the commerce tables'; shipping adds a column
 * to each.
 */
declare module './commerce.ts' {
  interface OrdersTable {
    /** The courier's number of the parcel; null until shipped. */
    waybill: string | null
  }
  interface OrderTracesTable {
    /** The step's place on the parcel's route, from 0; unique per order. */
    step: number | null
  }
}

/** A member's evaluation of one received order; one per order. Shown under the goods. */
interface EvaluationsTable {
  id: Generated<number>
  order_id: number
  member_id: number
  goods_id: number
  content: string
  /** JSON list of object URLs of our bucket, in the member's order. */
  imgs: string
  /** 1 to 5 each. */
  goods_star: number
  logistic_star: number
  service_star: number
  created_at: string
}

export interface OrdersAfterTables {
  evaluations: EvaluationsTable
}
