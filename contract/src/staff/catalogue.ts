/**
 * The staff console's operations: the same declarations as the members' catalogue, each with the
 * roles that may call it. Kept apart from the members' catalogue, which the phone client binds.
 */
import type { Static } from '@sinclair/typebox'
import { payWays } from '../pay-ways.ts'
import { Body, Id, OneOf, Type } from '../schema.ts'
import { staffBare, staffRead, type StaffOperationSpec, staffRoles, staffWrite } from './define.ts'
import {
  ArticleDetail,
  ArticleRow,
  AssetRecordRow,
  AuditEntry,
  AuthReviewRow,
  Dashboard,
  FeedbackRow,
  GoodsRow,
  keyset,
  KeysetPage,
  memberAssets,
  MemberDetail,
  MemberRow,
  OrderDetail,
  OrderRow,
  orderStateNames,
  ReportReviewRow,
  SignupReviewRow,
  StaffAccount,
  StaffMe,
  SupplierReviewRow,
  TransferReviewRow,
  VersionRow,
  WithdrawalReviewRow,
} from './records.ts'

/**
 * Shared by sign-in and account creation, so an account name that can be created can also be typed
 * at sign-in. "ops.east-2" passes, "ops east" does not. Tightening the pattern also shuts out
 * existing accounts that no longer match, since the sign-in body is checked by it too.
 */
const account = Type.String({ title: '账号', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' })
/**
 * The password presented at sign-in, with a minimum of 1 rather than the 8 that newPassword asks,
 * so any shorter one in use still gets past the schema. Both stop at 128 characters; raising only
 * newPassword's maximum would let passwords be set that sign-in then refuses.
 */
const password = Type.String({ title: '密码', minLength: 1, maxLength: 128 })
/** A new password: long enough to hold against guessing. */
const newPassword = Type.String({ title: '新密码', minLength: 8, maxLength: 128 })
/**
 * Has no minimum length, so an empty text passes; the refund's reason and the feedback note are
 * separate fields that need at least one character.
 */
const reason = Type.String({ title: '原因', maxLength: 200 })
/**
 * Builds a whole body holding one required id, not a single field, so it goes straight into the
 * body place of staffRead or staffWrite. The title changes only the field's label; the key stays
 * `id`. Unrelated to schema.ts's function of the same name, which turns a value into a number.
 */
const idOf = (title: string) => Body({ id: Id({ title }) })
/** A date of the China calendar, "YYYY-MM-DD". */
const day = (title: string) => Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/** Approve or reject one waiting request; a rejection says why. */
const Decision = Body({ id: Id({ title: '申请' }), approve: Type.Boolean({ title: '审核结果' }), reason: Type.Optional(reason) })
/**
 * Resolves to { id: number; approve: boolean; reason?: string }, one shape for all six review
 * queues; which kind of request `id` means follows from the operation called.
 */
export type StaffDecision = Static<typeof Decision>

/** The kinds of pushed message, as the message centre groups them. */
export const staffMessageTypes = ['system', 'transaction', 'logistics', 'discount'] as const

/**
 * This list and the three below leave out admin, because mayCall lets that role through before it
 * looks at the list. Without `as const` the elements would widen to string and no longer fit
 * StaffAccess.
 */
const reviewers = ['reviewer'] as const
const finance = ['finance'] as const
const operators = ['operator'] as const
/**
 * Empty means admin alone: mayCall answers true for admin before reaching `includes`, and an empty
 * list matches no other role. So finance gets false, and a call without a session is turned away
 * earlier still.
 */
const admins = [] as const
/**
 * Names all four roles, so mayCall answers the same as for 'staff'; a role added to staffRoles
 * gains these operations with no edit here.
 */
const everyone = staffRoles

/**
 * Bare properties rather than a finished Body, so that staffOrders can spread them beside keyset
 * while staffExportOrders wraps them alone; a filter added here reaches both the list and the
 * export. Every field is optional, so an empty filter is valid. `storeId` starts at 0, unlike the
 * record ids, which start at 1.
 */
const orderFilter = {
  status: Type.Optional(OneOf(orderStateNames, { title: '订单状态' })),
  payWay: Type.Optional(OneOf(payWays, { title: '支付方式' })),
  storeId: Type.Optional(Type.Integer({ title: '店铺', minimum: 0 })),
  memberId: Type.Optional(Id({ title: '会员' })),
  from: Type.Optional(day('开始日期')),
  to: Type.Optional(day('结束日期')),
}

/**
 * Each key ends up as `name` in staffOperations, so renaming a key renames the operation. The
 * helper chosen decides the `write` flag: true from staffWrite, false from staffRead and
 * staffBare. `satisfies` checks every entry against StaffOperationSpec yet keeps its exact type;
 * an annotation in its place would widen the keys to string and the schemas to TSchema, and the
 * types derived below would lose their detail. Spreading keyset into a body makes `limit` required
 * (1 to 100) and `cursor` optional.
 */
export const staffCatalogue = {
  staffSignIn: staffWrite('/staff/signIn', 'public', Body({ account, password }), StaffMe),
  staffMe: staffBare('/staff/me', 'staff', StaffMe),
  staffSignOut: staffWrite('/staff/signOut', 'staff', Body({}), Type.Null()),
  staffSignOutEverywhere: staffWrite('/staff/signOutEverywhere', 'staff', Body({}), Type.Null()),
  staffChangePassword: staffWrite(
    '/staff/changePassword',
    'staff',
    Body({ oldPassword: Type.String({ title: '原密码', minLength: 1, maxLength: 128 }), newPassword }),
    Type.Null(),
  ),

  staffDashboard: staffBare('/staff/dashboard', everyone, Dashboard),

  staffMembers: staffRead(
    '/staff/members',
    everyone,
    Body({ query: Type.Optional(Type.String({ title: '搜索', maxLength: 40 })), ...keyset }),
    KeysetPage(MemberRow),
  ),
  staffMember: staffRead('/staff/member', everyone, idOf('会员'), MemberDetail),
  staffMemberRecords: staffRead(
    '/staff/memberRecords',
    everyone,
    Body({ memberId: Id({ title: '会员' }), asset: OneOf(memberAssets, { title: '资产' }), ...keyset }),
    KeysetPage(AssetRecordRow),
  ),
  staffEndMemberSessions: staffWrite('/staff/endMemberSessions', operators, idOf('会员'), Type.Null()),

  staffOrders: staffRead('/staff/orders', [...operators, ...finance], Body({ ...orderFilter, ...keyset }), KeysetPage(OrderRow)),
  /** The filtered orders as CSV text (UTF-8, a header line first), at most `exportLimit` rows. */
  staffExportOrders: staffRead('/staff/exportOrders', [...operators, ...finance], Body(orderFilter), Type.String()),
  staffOrder: staffRead('/staff/order', [...operators, ...finance], idOf('订单'), OrderDetail),
  staffShipOrder: staffWrite(
    '/staff/shipOrder',
    operators,
    Body({
      id: Id({ title: '订单' }),
      // Empty: the courier assigns the waybill number itself.
      waybill: Type.Optional(Type.String({ title: '运单号', maxLength: 40, pattern: '^[A-Za-z0-9]*$' })),
    }),
    Type.Object({ waybill: Type.String() }),
  ),
  staffRefundOrder: staffWrite('/staff/refundOrder', finance, Body({ id: Id({ title: '订单' }), reason: Type.String({ title: '退款原因', minLength: 1, maxLength: 200 }) }), Type.Null()),

  staffAuthQueue: staffRead('/staff/authQueue', reviewers, Body(keyset), KeysetPage(AuthReviewRow)),
  staffDecideAuth: staffWrite('/staff/decideAuth', reviewers, Decision, Type.Null()),
  staffWithdrawalQueue: staffRead('/staff/withdrawalQueue', finance, Body(keyset), KeysetPage(WithdrawalReviewRow)),
  staffDecideWithdrawal: staffWrite('/staff/decideWithdrawal', finance, Decision, Type.Null()),
  staffTransferQueue: staffRead('/staff/transferQueue', finance, Body(keyset), KeysetPage(TransferReviewRow)),
  staffDecideTransfer: staffWrite('/staff/decideTransfer', finance, Decision, Type.Null()),
  staffSignupQueue: staffRead('/staff/signupQueue', reviewers, Body(keyset), KeysetPage(SignupReviewRow)),
  staffDecideSignup: staffWrite('/staff/decideSignup', reviewers, Decision, Type.Null()),
  staffSupplierQueue: staffRead('/staff/supplierQueue', reviewers, Body(keyset), KeysetPage(SupplierReviewRow)),
  staffDecideSupplier: staffWrite('/staff/decideSupplier', reviewers, Decision, Type.Null()),
  /** Works with open reports; approving a report takes the work down, rejecting dismisses its reports. */
  staffReportQueue: staffRead('/staff/reportQueue', reviewers, Body(keyset), KeysetPage(ReportReviewRow)),
  staffDecideReport: staffWrite('/staff/decideReport', reviewers, Decision, Type.Null()),

  staffArticles: staffRead('/staff/articles', operators, Body(keyset), KeysetPage(ArticleRow)),
  staffArticle: staffRead('/staff/article', operators, idOf('文章'), ArticleDetail),
  staffSaveArticle: staffWrite(
    '/staff/saveArticle',
    operators,
    Body({
      id: Type.Optional(Id({ title: '文章' })),
      title: Type.String({ title: '标题', minLength: 1, maxLength: 100 }),
      content: Type.String({ title: '内容', minLength: 1, maxLength: 200_000 }),
    }),
    Type.Object({ id: Id() }),
  ),
  staffPushMessage: staffWrite(
    '/staff/pushMessage',
    operators,
    Body({
      /** The member to send to; absent: every online client. */
      memberId: Type.Optional(Id({ title: '会员' })),
      title: Type.String({ title: '标题', minLength: 1, maxLength: 100 }),
      content: Type.String({ title: '内容', minLength: 1, maxLength: 20_000 }),
      type: Type.Optional(OneOf(staffMessageTypes, { title: '消息类型' })),
      /** A route of the app (not a tab), with its query, that the message opens. */
      path: Type.Optional(Type.String({ title: '页面', maxLength: 300 })),
      subtitle: Type.Optional(Type.String({ title: '摘要', maxLength: 200 })),
    }),
    Type.Object({ delivered: Type.Boolean() }),
  ),
  staffVersions: staffRead('/staff/versions', operators, Body(keyset), KeysetPage(VersionRow)),
  staffPublishVersion: staffWrite(
    '/staff/publishVersion',
    operators,
    Body({
      code: Type.Integer({ title: '版本号', minimum: 1, maximum: 2_147_483_647 }),
      name: Type.String({ title: '版本名', minLength: 1, maxLength: 40 }),
      downloadUrl: Type.String({ title: '下载地址', minLength: 1, maxLength: 2048 }),
      force: Type.Boolean({ title: '强制更新' }),
      note: Type.String({ title: '更新说明', maxLength: 2000 }),
    }),
    Type.Object({ id: Id() }),
  ),

  staffFeedback: staffRead(
    '/staff/feedback',
    operators,
    Body({ type: Type.Optional(OneOf(['proposal', 'abnormal'] as const, { title: '反馈类型' })), handled: Type.Boolean({ title: '已处理' }), ...keyset }),
    KeysetPage(FeedbackRow),
  ),
  staffHandleFeedback: staffWrite(
    '/staff/handleFeedback',
    operators,
    Body({ id: Id({ title: '反馈' }), note: Type.String({ title: '处理说明', minLength: 1, maxLength: 500 }) }),
    Type.Null(),
  ),

  staffGoods: staffRead('/staff/goods', operators, Body({ query: Type.Optional(Type.String({ title: '搜索', maxLength: 40 })), ...keyset }), KeysetPage(GoodsRow)),
  staffUpdateStandard: staffWrite(
    '/staff/updateStandard',
    operators,
    Body({
      id: Id({ title: '规格' }),
      price: Type.String({ title: '价格', pattern: '^\\d{1,9}(\\.\\d{1,2})?$' }),
      stock: Type.Integer({ title: '库存', minimum: 0, maximum: 10_000_000 }),
    }),
    Type.Null(),
  ),
  staffSetOnSale: staffWrite('/staff/setOnSale', operators, Body({ id: Id({ title: '商品' }), onSale: Type.Boolean({ title: '上架' }) }), Type.Null()),

  staffAccounts: staffRead('/staff/accounts', admins, Body(keyset), KeysetPage(StaffAccount)),
  staffCreateAccount: staffWrite(
    '/staff/createAccount',
    admins,
    Body({ account, name: Type.String({ title: '姓名', minLength: 1, maxLength: 40 }), role: OneOf(staffRoles, { title: '角色' }), password: newPassword }),
    Type.Object({ id: Id() }),
  ),
  staffUpdateAccount: staffWrite(
    '/staff/updateAccount',
    admins,
    Body({
      id: Id({ title: '员工' }),
      role: Type.Optional(OneOf(staffRoles, { title: '角色' })),
      disabled: Type.Optional(Type.Boolean({ title: '停用' })),
      password: Type.Optional(newPassword),
    }),
    Type.Null(),
  ),
  staffAudit: staffRead(
    '/staff/audit',
    admins,
    Body({ staffId: Type.Optional(Id({ title: '员工' })), operation: Type.Optional(Type.String({ title: '操作', maxLength: 60 })), ...keyset }),
    KeysetPage(AuditEntry),
  ),
} as const satisfies Readonly<Record<string, StaffOperationSpec>>

export type StaffCatalogue = typeof staffCatalogue
export type StaffOperationName = keyof StaffCatalogue
/**
 * What a caller sends, read off the schema: for 'staffHandleFeedback' it is { id: number; note:
 * string }. Ranges, lengths and patterns don't show in the type, so an id of 0 compiles and is
 * refused only when the schema is checked.
 */
export type StaffBodyOf<N extends StaffOperationName> = Static<StaffCatalogue[N]['body']>
/**
 * The answer's type by the same route: { waybill: string } for 'staffShipOrder', and null for
 * operations declared with Type.Null(), such as 'staffSignOut'.
 */
export type StaffAnswerOf<N extends StaffOperationName> = Static<StaffCatalogue[N]['answer']>

/**
 * One catalogue entry as a list item, carrying its key with it. Body and answer are plain TSchema
 * here; code that needs their exact types has to go through StaffBodyOf or StaffAnswerOf with the
 * name.
 */
export interface StaffOperationDef extends StaffOperationSpec {
  readonly name: StaffOperationName
}

/** Every staff operation, in the catalogue's order. */
export const staffOperations: readonly StaffOperationDef[] = (Object.keys(staffCatalogue) as StaffOperationName[]).map((name) => ({
  name,
  ...staffCatalogue[name],
}))

/** How many orders one export holds at most. */
export const exportLimit = 100_000
