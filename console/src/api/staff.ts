/**
 * The staff operations bound to the request function: one typed function per operation, taking
 * its body and resolving with its answer.
 */
import { request } from './request'

export type StaffRole = 'admin' | 'operator' | 'finance' | 'reviewer'

export interface StaffMe {
  readonly id: number
  readonly account: string
  readonly name: string
  readonly role: StaffRole
  readonly csrfToken: string
}

/** One page of a list, with the cursor of the next and the count the server keeps. */
export interface Page<Row> {
  readonly rows: readonly Row[]
  readonly next?: string | null
  readonly total?: number
}

type Paged<F> = F & { cursor?: string }

export interface Decision {
  id: number
  approve: boolean
  reason?: string
}

export interface QueueRow {
  readonly id: number
  readonly memberId: number
  readonly phone: string
  readonly nickname: string
  readonly createdAt: string
  readonly state: string
}

export interface AuthRow extends QueueRow {
  readonly realName: string
  readonly idCardMasked: string
  readonly frontUrl: string
  readonly backUrl: string
}
export interface WithdrawalRow extends QueueRow {
  readonly amount: string
  readonly fee: string
  readonly bankName: string
  readonly cardMasked: string
  readonly holder: string
}
export interface TransferRow extends QueueRow {
  readonly amount: string
  readonly fee: string
}
export interface SignupRow extends QueueRow {
  readonly title: string
  readonly realName: string
  readonly coverUrl: string
  readonly videoUrl: string
}
export interface SupplierRow extends QueueRow {
  readonly company: string
  readonly contact: string
  readonly licenceUrl: string
}
export interface ReportRow extends QueueRow {
  readonly workId: number
  readonly workTitle: string
  readonly coverUrl: string
  readonly videoUrl: string
  readonly reasons: readonly string[]
}

export interface Dashboard {
  readonly days: readonly { date: string; orders: number; newMembers: number; paid: Readonly<Record<string, string>> }[]
  readonly queues: Readonly<Record<'auth' | 'withdrawals' | 'transfers' | 'signups' | 'suppliers' | 'reports' | 'feedback' | 'shipping', number>>
}

export interface MemberRow {
  readonly id: number
  readonly phone: string
  readonly nickname: string
  readonly level: string
  readonly authState: string
  readonly createdAt: string
}
export interface MemberDetail extends MemberRow {
  readonly identity: string
  readonly avatarUrl: string
  readonly referrer: { id: number; nickname: string } | null
  readonly assets: readonly { asset: string; name: string; amount: string }[]
  readonly teamSize: number
  readonly teamSales: string
}
export interface AssetRecord {
  readonly id: number
  readonly amount: string
  readonly note: string
  readonly createdAt: string
}

export interface OrderRow {
  readonly id: number
  readonly orderNo: string
  readonly memberId: number
  readonly phone: string
  readonly state: string
  readonly payWay: string
  readonly amount: string
  readonly storeName: string
  readonly createdAt: string
}
export interface OrderDetail extends OrderRow {
  readonly items: readonly { name: string; standard: string; price: string; quantity: number; pictureUrl: string }[]
  readonly address: { name: string; phone: string; text: string } | null
  readonly payment: { tradeNo: string; paidAt: string | null; amount: string } | null
  readonly logistics: { courier: string; trackingNumber: string; shippedAt: string; steps: readonly { time: string; text: string }[] } | null
  readonly refundable: boolean
  readonly refund: { amount: string; reason: string; refundedAt: string } | null
}
export interface OrderFilter {
  state?: string
  payWay?: string
  storeId?: number
  from?: string
  to?: string
}

export interface ArticleRow {
  readonly id: number
  readonly title: string
  readonly createdAt: string
  readonly updatedAt: string
}
export interface Article extends ArticleRow {
  readonly content: string
}
export interface VersionRow {
  readonly version: string
  readonly notes: string
  readonly downloadUrl: string
  readonly publishedAt: string
}
export interface FeedbackRow {
  readonly id: number
  readonly kind: 'proposal' | 'error'
  readonly memberId: number
  readonly phone: string
  readonly content: string
  readonly pictureUrls: readonly string[]
  readonly createdAt: string
  readonly handled: boolean
  readonly note: string
}
export interface GoodsRow {
  readonly id: number
  readonly name: string
  readonly pictureUrl: string
  readonly standards: readonly { id: number; name: string; price: string; stock: number; onSale: boolean }[]
}
export interface StaffRow {
  readonly id: number
  readonly account: string
  readonly name: string
  readonly role: StaffRole
  readonly disabled: boolean
  readonly createdAt: string
}
export interface AuditRow {
  readonly id: number
  readonly staffName: string
  readonly operation: string
  readonly record: string
  readonly change: string
  readonly at: string
}

interface Operations {
  staffSignIn: [{ account: string; password: string }, StaffMe]
  staffMe: [undefined, StaffMe]
  staffSignOut: [undefined, unknown]
  staffSignOutEverywhere: [undefined, unknown]
  staffChangePassword: [{ oldPassword: string; newPassword: string }, unknown]
  staffDashboard: [undefined, Dashboard]
  staffMembers: [Paged<{ query?: string }>, Page<MemberRow>]
  staffMember: [{ id: number }, MemberDetail]
  staffAssetRecords: [Paged<{ memberId: number; asset: string }>, Page<AssetRecord>]
  staffMemberOrders: [Paged<{ memberId: number }>, Page<OrderRow>]
  staffEndMemberSessions: [{ id: number }, unknown]
  staffOrders: [Paged<OrderFilter>, Page<OrderRow>]
  staffOrder: [{ id: number }, OrderDetail]
  staffShip: [{ id: number; courier: string; trackingNumber: string }, unknown]
  staffRefund: [{ id: number; reason: string }, unknown]
  staffAuthQueue: [Paged<{ state?: string }>, Page<AuthRow>]
  staffDecideAuth: [Decision, unknown]
  staffWithdrawalQueue: [Paged<{ state?: string }>, Page<WithdrawalRow>]
  staffDecideWithdrawal: [Decision, unknown]
  staffTransferQueue: [Paged<{ state?: string }>, Page<TransferRow>]
  staffDecideTransfer: [Decision, unknown]
  staffSignupQueue: [Paged<{ state?: string }>, Page<SignupRow>]
  staffDecideSignup: [Decision, unknown]
  staffSupplierQueue: [Paged<{ state?: string }>, Page<SupplierRow>]
  staffDecideSupplier: [Decision, unknown]
  staffReportQueue: [Paged<{ state?: string }>, Page<ReportRow>]
  staffDecideReport: [Decision, unknown]
  staffArticles: [Paged<object>, Page<ArticleRow>]
  staffArticle: [{ id: number }, Article]
  staffSaveArticle: [{ id?: number; title: string; content: string }, { id: number }]
  staffPush: [{ memberId?: number; title: string; content: string; link?: string }, unknown]
  staffVersions: [Paged<object>, Page<VersionRow>]
  staffPublishVersion: [{ version: string; notes: string; downloadUrl: string }, unknown]
  staffFeedback: [Paged<{ kind?: string; handled?: boolean }>, Page<FeedbackRow>]
  staffHandleFeedback: [{ id: number; note: string }, unknown]
  staffGoods: [Paged<{ query?: string }>, Page<GoodsRow>]
  staffSaveStandard: [{ id: number; price: string; stock: number; onSale: boolean }, unknown]
  staffAccounts: [Paged<object>, Page<StaffRow>]
  staffCreateAccount: [{ account: string; name: string; role: StaffRole; password: string }, unknown]
  staffUpdateAccount: [{ id: number; role: StaffRole; disabled: boolean }, unknown]
  staffAudit: [Paged<{ staffId?: number; operation?: string }>, Page<AuditRow>]
}

type Api = { readonly [N in keyof Operations]: Operations[N][0] extends undefined ? () => Promise<Operations[N][1]> : (body: Operations[N][0]) => Promise<Operations[N][1]> }
export type BodyOf<N extends keyof Operations> = Operations[N][0]

// staffSignIn → /staff/signIn
const pathOf = (name: string): string => `/staff/${name[5].toLowerCase()}${name.slice(6)}`

const api = new Proxy({} as Api, { get: (_target, name: string) => (body?: unknown) => request(pathOf(name), body) })
export default api
