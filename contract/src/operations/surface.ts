/** Operations: the backend's surface that no screen calls. */
import { bare, op } from '../define.ts'
import { AdPackage, UserAdPackage } from '../records/ad-tasks.ts'
import { Body, Decimal, Id, Type } from '../schema.ts'
import { SignedIn } from '../records/common.ts'
import { benefitAssetWays, CommunityGoods, OrderCounter, Supplier, SupplierApplication } from '../records/surface.ts'
import { Nullable, OneOf, Page, paging } from '../schema.ts'
import { PaidAtOnce } from './paying.ts'
import { patientFields } from './health.ts'

export const surfaceOps = {
  /** The merchants staff have approved, oldest first. */
  getAllSupplier: bare('/getAllSupplier', Type.Array(Supplier)),
  // one asset into another at the backend's rates: what was given and what it became
  doExcharge: op(
    '/auth/doExcharge',
    Body({
      from: Type.String({ title: '兑换资产', minLength: 1, maxLength: 20 }),
      to: Type.String({ title: '目标资产', minLength: 1, maxLength: 20 }),
      amount: Type.String({ title: '兑换数额', minLength: 1, maxLength: 24 }),
    }),
    Type.Object({ amount: Decimal(), received: Decimal() }),
  ),
  getUserAdPackage: bare('/auth/getUserAdPackage', Type.Array(UserAdPackage)),
  applyJoining: op(
    '/auth/applyJoining',
    Body({
      name: Type.String({ title: '商户名称', minLength: 1, maxLength: 60 }),
      contact: Type.String({ title: '联系方式', minLength: 1, maxLength: 60 }),
      licence: Type.String({ title: '营业执照', minLength: 1, maxLength: 2048 }),
    }),
    Type.Null(),
  ),
  /** Signs in the member bound to the WeChat account of the code; an unbound account is refused. */
  minilogin: op('/miniLogin', Body({ code: Type.String({ title: '授权码', minLength: 1, maxLength: 256 }) }), SignedIn),
  /** Community goods on sale in every store, newest offer first. */
  getCommunityGoodsList: op('/getCommunityGoodsList', Body(paging), Page(CommunityGoods)),
  /** How many of the member's orders are in each list. */
  getOrderCounter: bare('/auth/getOrderCounter', OrderCounter),
  /** The member's latest application to join as a merchant; null before the first. */
  checkApplyJoinSupplier: bare('/auth/checkApplyJoinSupplier', Nullable(SupplierApplication)),
  getAllAdPackage: bare('/auth/getAllAdPackage', Type.Array(AdPackage)),
  // the member's vouchers at the end of each China day, oldest first, today last
  getVoucherTrend: op(
    '/auth/getVoucherTrend',
    Body({ days: Type.Integer({ title: '天数', minimum: 1, maximum: 90 }) }),
    Type.Array(Type.Object({ date: Type.String(), voucher: Decimal() })),
  ),
  /** A benefit package paid at once from an in-app asset. */
  buyBenefits: op(
    '/auth/buyBenefits',
    Body({ id: Id({ title: '权益套餐' }), payWay: OneOf(benefitAssetWays, { title: '支付方式' }) }),
    PaidAtOnce,
  ),
  // Opens a case from two stored photos, the way the analysis service does for the diagnosis screen.
  createCaseHistory: op('/auth/createCaseHistory', Body(patientFields), Type.Object({ caseHistoryId: Type.String() })),
  // One call puts the goods into the cart, the next takes it out again.
  addToGoodsCar: op(
    '/auth/addToGoodsCar',
    Body({ goods_id: Id({ title: '商品' }), store_id: Type.Optional(Id({ title: '店铺' })) }),
    Type.Null(),
  ),
} as const
