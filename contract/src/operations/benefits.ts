/** Operations: membership benefits. */
import { op } from '../define.ts'
import { Body, Decimal, Id, IdOrText, Instant, Page, paging, Type } from '../schema.ts'

/** One item of a package's detail: a title and its lines. */
export const BenefitItem = Type.Object({ title: Type.String(), subtitle: Type.Array(Type.String()) })

/** A benefit package as its detail screen shows it, and as its orders keep it. */
export const BenefitPackage = Type.Object({
  id: Id(),
  title: Type.String(),
  subtitle: Type.String(),
  post: Type.String(),
  price: Decimal(),
  view_count: Type.Integer(),
  stock: Type.Integer(),
  sales_count: Type.Integer(),
  status: Type.String(),
  detail: Type.Array(BenefitItem),
})

/** A paid benefit order, with the package as it was when bought. */
export const BenefitOrderRow = Type.Object({
  id: Id(),
  order_id: Type.String(),
  snapshot: BenefitPackage,
  amount: Decimal(),
  /** When it was paid. */
  createDate: Instant(),
})

export const benefitsOps = {
  /**
   * Reads a benefit package for its detail screen. Open to everyone. Answers the package with its price,
   * stock, sales and detail items. A package that does not exist or is off sale is refused with
   * "权益套餐不存在或已下架".
   */
  getBenefitsGoodsById: op('/getBenefitsGoodsById', Body({ id: IdOrText({ title: '权益套餐' }) }), BenefitPackage),
  /**
   * Lists a page of the signed-in member's paid benefit orders. Needs a signed-in member. `offset` is
   * the page number from 1. Answers the page, newest first, each order with the package as it was when
   * bought, and the count of all of them.
   */
  getBenefitsOrderList: op('/auth/getBenefitsOrderList', Body(paging), Page(BenefitOrderRow)),
} as const
