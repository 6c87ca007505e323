/** What the staff operations answer: the rows of the console's lists and its detail pages. */
import { payWays } from '../pay-ways.ts'
import { Decimal, Id, Instant, Nullable, OneOf, type Static, type TSchema, Type } from '../schema.ts'
import { staffRoles } from './define.ts'

/** The fields of a list in pages: `cursor` is the previous page's `next`, absent for the first page. */
export const keyset = {
  cursor: Type.Optional(Type.String({ title: '游标', maxLength: 200 })),
  limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100 }),
}

/**
 * One page of a list: its rows, the cursor of the next page (null on the last), and how many rows
 * the whole list holds (kept as it changes; null for a search, whose matches are not counted, and
 * for orders filtered by dates or by more than one field, but a member's orders in one state).
 */
export const KeysetPage = <T extends TSchema>(row: T) =>
  Type.Object({ count: Nullable(Type.Integer({ minimum: 0 })), rows: Type.Array(row), next: Nullable(Type.String()) })
export type KeysetPageOf<T> = { count: number | null; rows: T[]; next: string | null }

export const StaffMe = Type.Object({
  id: Id(),
  account: Type.String(),
  name: Type.String(),
  role: OneOf(staffRoles),
  /** Sent back in the CSRF header with every write of this session. */
  csrfToken: Type.String(),
  /** The password was set by someone else (the first admin, an account made by an admin): change it. */
  mustChangePassword: Type.Boolean(),
})
export type StaffMe = Static<typeof StaffMe>

export const StaffAccount = Type.Object({
  id: Id(),
  account: Type.String(),
  name: Type.String(),
  role: OneOf(staffRoles),
  disabled: Type.Boolean(),
  createdAt: Instant(),
  lastSignInAt: Nullable(Instant()),
})
export type StaffAccount = Static<typeof StaffAccount>

export const AuditEntry = Type.Object({
  id: Id(),
  staffId: Id(),
  staffAccount: Type.String(),
  operation: Type.String(),
  /** The record written, as "<kind>:<id>" (for example "order:12"); empty when none. */
  target: Type.String(),
  /** What changed: the operation's body, secrets left out, as JSON text. */
  changes: Type.String(),
  createdAt: Instant(),
})
export type AuditEntry = Static<typeof AuditEntry>

export const reviewQueues = ['auth', 'withdrawal', 'transfer', 'signup', 'supplier', 'report'] as const
export type ReviewQueue = (typeof reviewQueues)[number]

export const Dashboard = Type.Object({
  /** The last 14 China days, oldest first, today last ("YYYY-MM-DD"). */
  days: Type.Array(
    Type.Object({
      date: Type.String(),
      orders: Type.Integer({ minimum: 0 }),
      newMembers: Type.Integer({ minimum: 0 }),
      /** Paid order amounts of the day by pay way, in the pay way's unit. */
      paid: Type.Array(Type.Object({ payWay: OneOf(payWays), amount: Decimal() })),
    }),
  ),
  /** How many requests wait in each review queue, feedback not yet handled, and orders to ship. */
  queues: Type.Object({
    auth: Type.Integer({ minimum: 0 }),
    withdrawal: Type.Integer({ minimum: 0 }),
    transfer: Type.Integer({ minimum: 0 }),
    signup: Type.Integer({ minimum: 0 }),
    supplier: Type.Integer({ minimum: 0 }),
    report: Type.Integer({ minimum: 0 }),
    feedback: Type.Integer({ minimum: 0 }),
    shipping: Type.Integer({ minimum: 0 }),
  }),
})
export type Dashboard = Static<typeof Dashboard>

export const MemberRow = Type.Object({
  id: Id(),
  phone: Type.String(),
  nickname: Type.String(),
  identity: Type.String(),
  level: Type.String(),
  authenticated: Type.Boolean(),
  createdAt: Instant(),
})
export type MemberRow = Static<typeof MemberRow>

export const memberAssets = ['balance', 'pth', 'shopping', 'contribute', 'maintain', 'voucher', 'performance', 'profit'] as const
export type MemberAsset = (typeof memberAssets)[number]

export const MemberDetail = Type.Object({
  ...MemberRow.properties,
  avatar: Type.String(),
  referrer: Nullable(Type.Object({ id: Id(), phone: Type.String(), nickname: Type.String() })),
  /** Every asset with its amount (and what is frozen of it, for those that can be). */
  assets: Type.Array(Type.Object({ asset: OneOf(memberAssets), amount: Decimal(), frozen: Nullable(Decimal()) })),
  teamSize: Type.Integer({ minimum: 0 }),
  teamSales: Decimal(),
  /** The latest real-name submission's state, or null when none was made. */
  authState: Nullable(OneOf(['pending', 'approved', 'rejected'] as const)),
  orderCount: Type.Integer({ minimum: 0 }),
})
export type MemberDetail = Static<typeof MemberDetail>

export const AssetRecordRow = Type.Object({
  id: Id(),
  /** Signed, in the asset's unit. */
  amount: Decimal(),
  remarks: Type.String(),
  reason: Type.String(),
  ref: Type.String(),
  createdAt: Instant(),
})
export type AssetRecordRow = Static<typeof AssetRecordRow>

export const orderStateNames = ['待付款', '待发货', '待收货', '待评价', '已完成'] as const

export const OrderRow = Type.Object({
  id: Id(),
  orderId: Type.String(),
  memberId: Id(),
  phone: Type.String(),
  title: Type.String(),
  status: OneOf(orderStateNames),
  payWay: OneOf(payWays),
  /** What the member paid, in the pay way's unit. */
  total: Decimal(),
  storeId: Type.Integer({ minimum: 0 }),
  storeName: Type.String(),
  createdAt: Instant(),
  refunded: Type.Boolean(),
})
export type OrderRow = Static<typeof OrderRow>

export const OrderDetail = Type.Object({
  ...OrderRow.properties,
  items: Type.Array(Type.Object({ goodsId: Id(), title: Type.String(), standard: Type.String(), price: Decimal(), count: Type.Integer() })),
  freight: Decimal(),
  address: Type.Object({ name: Type.String(), phone: Type.String(), text: Type.String() }),
  payment: Nullable(Type.Object({ tradeNo: Type.String(), transactionId: Nullable(Type.String()), paidAt: Nullable(Instant()), amount: Decimal() })),
  logistics: Nullable(
    Type.Object({
      courier: Type.String(),
      waybill: Type.String(),
      shippedAt: Instant(),
      steps: Type.Array(Type.Object({ time: Type.String(), text: Type.String() })),
    }),
  ),
  refund: Nullable(Type.Object({ amount: Decimal(), reason: Type.String(), createdAt: Instant() })),
  /** Whether the refund rules allow a refund now (a platform-paid order not yet shipped). */
  refundable: Type.Boolean(),
})
export type OrderDetail = Static<typeof OrderDetail>

/** What every review row carries: the request and its member. */
const queued = {
  id: Id(),
  memberId: Id(),
  phone: Type.String(),
  nickname: Type.String(),
  createdAt: Instant(),
}

/** A picture or video read through a signed address that lapses; never a public one. */
const SignedUrl = () => Type.String()

export const AuthReviewRow = Type.Object({ ...queued, name: Type.String(), idCard: Type.String(), pictures: Type.Array(SignedUrl()) })
export const WithdrawalReviewRow = Type.Object({
  ...queued,
  orderId: Type.String(),
  amount: Decimal(),
  fee: Decimal(),
  bank: Type.String(),
  holder: Type.String(),
  /** The card number masked but for its last four digits. */
  card: Type.String(),
})
export const TransferReviewRow = Type.Object({ ...queued, orderId: Type.String(), amount: Decimal(), fee: Decimal() })
export const SignupReviewRow = Type.Object({
  ...queued,
  name: Type.String(),
  worksName: Type.String(),
  description: Type.String(),
  cover: SignedUrl(),
  video: SignedUrl(),
})
export const SupplierReviewRow = Type.Object({ ...queued, name: Type.String(), contact: Type.String(), licence: SignedUrl() })
/** A work with its open reports; `id` is the work's, the member is its author. */
export const ReportReviewRow = Type.Object({
  ...queued,
  worksName: Type.String(),
  cover: SignedUrl(),
  video: SignedUrl(),
  reasons: Type.Array(Type.Object({ reason: Type.String(), phone: Type.String(), createdAt: Instant() })),
})
export type AuthReviewRow = Static<typeof AuthReviewRow>
export type WithdrawalReviewRow = Static<typeof WithdrawalReviewRow>
export type TransferReviewRow = Static<typeof TransferReviewRow>
export type SignupReviewRow = Static<typeof SignupReviewRow>
export type SupplierReviewRow = Static<typeof SupplierReviewRow>
export type ReportReviewRow = Static<typeof ReportReviewRow>

export const ArticleRow = Type.Object({ id: Id(), title: Type.String(), publishedAt: Instant() })
export const ArticleDetail = Type.Object({ ...ArticleRow.properties, content: Type.String() })
export type ArticleRow = Static<typeof ArticleRow>
export type ArticleDetail = Static<typeof ArticleDetail>

export const VersionRow = Type.Object({
  id: Id(),
  code: Type.Integer(),
  name: Type.String(),
  downloadUrl: Type.String(),
  force: Type.Boolean(),
  note: Type.String(),
  publishedAt: Instant(),
})
export type VersionRow = Static<typeof VersionRow>

export const FeedbackRow = Type.Object({
  id: Id(),
  memberId: Id(),
  phone: Type.String(),
  nickname: Type.String(),
  type: OneOf(['proposal', 'abnormal'] as const),
  content: Type.String(),
  images: Type.Array(SignedUrl()),
  createdAt: Instant(),
  handled: Nullable(Type.Object({ note: Type.String(), by: Type.String(), at: Instant() })),
})
export type FeedbackRow = Static<typeof FeedbackRow>

export const GoodsRow = Type.Object({
  id: Id(),
  title: Type.String(),
  storeName: Type.String(),
  onSale: Type.Boolean(),
  standards: Type.Array(Type.Object({ id: Id(), key: Type.String(), price: Decimal(), stock: Type.Integer({ minimum: 0 }) })),
})
export type GoodsRow = Static<typeof GoodsRow>
