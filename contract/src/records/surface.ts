/** Records of the operations no screen calls: merchants, community goods across stores, order counts. */
import { listedOrderStates } from '../operations/orders.ts'
import { Decimal, Id, Instant, OneOf, Type } from '../schema.ts'

/** An approved merchant as the public list shows it. */
export const Supplier = Type.Object({ id: Id(), name: Type.String(), contact: Type.String(), createDate: Instant() })

export const applicationStates = ['pending', 'approved', 'rejected'] as const

/** A member's application to join as a merchant, and where staff's review of it stands. */
export const SupplierApplication = Type.Object({
  name: Type.String(),
  contact: Type.String(),
  licence: Type.String(),
  state: OneOf(applicationStates),
  createDate: Instant(),
})

/** Pieces of a goods a community store offers. */
export const CommunityGoods = Type.Object({
  /** The stock entry: what `getCommunityStock` and a community purchase name. */
  id: Id(),
  goods_id: Id(),
  store_id: Id(),
  specifications_id: Id(),
  title: Type.String(),
  post: Type.String(),
  key: Type.String(),
  /** Yuan. */
  price: Decimal(),
  sale_count: Type.Integer({ minimum: 0 }),
  owner: Type.Object({ nickname: Type.String(), avatar: Type.String() }),
  updateDate: Instant(),
})

/** The member's orders in each of the order lists. */
export const OrderCounter = Type.Object(
  Object.fromEntries(listedOrderStates.map((state) => [state, Type.Integer({ minimum: 0 })])) as Record<
    (typeof listedOrderStates)[number],
    ReturnType<typeof Type.Integer>
  >,
)

/** The in-app assets a benefit package can be paid with at once. */
export const benefitAssetWays = ['balance', 'pth', 'shopping'] as const
