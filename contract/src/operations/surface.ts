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
  /**
   * Lists the merchants staff have approved. Open to everyone. Answers them in the order they were
   * approved, oldest first.
   */
  getAllSupplier: bare('/getAllSupplier', Type.Array(Supplier)),
  /**
   * Exchanges one of the signed-in member's assets into another at the backend's rates. Needs a signed-
   * in member. `from` and `to` name the assets and `amount` is what is given, in the unit of `from`;
   * what it becomes is rounded down. Answers what was given and what it became. Refusals: "不支持的兑换方式",
   * "请输入正确的兑换数额", "兑换数额过小", and the shortage of the asset given (its name followed by "不足").
   */
  doExcharge: op(
    '/auth/doExcharge',
    Body({
      from: Type.String({ title: '兑换资产', minLength: 1, maxLength: 20 }),
      to: Type.String({ title: '目标资产', minLength: 1, maxLength: 20 }),
      amount: Type.String({ title: '兑换数额', minLength: 1, maxLength: 24 }),
    }),
    Type.Object({ amount: Decimal(), received: Decimal() }),
  ),
  /**
   * Lists the signed-in member's ad packages with their progress. Needs a signed-in member. Answers them
   * newest first.
   */
  getUserAdPackage: bare('/auth/getUserAdPackage', Type.Array(UserAdPackage)),
  /**
   * Applies to join as a merchant. Needs a signed-in member. `licence` is a picture of the business
   * licence the member uploaded. One application at a time; staff review it. Answers nothing. Refusals:
   * "商户名称不能为空", "联系方式不能为空", "请上传营业执照图片", "您的入驻申请正在审核中", "您已是入驻商户".
   */
  applyJoining: op(
    '/auth/applyJoining',
    Body({
      name: Type.String({ title: '商户名称', minLength: 1, maxLength: 60 }),
      contact: Type.String({ title: '联系方式', minLength: 1, maxLength: 60 }),
      licence: Type.String({ title: '营业执照', minLength: 1, maxLength: 2048 }),
    }),
    Type.Null(),
  ),
  /**
   * Signs in from the WeChat mini program with a WeChat authorisation code. Open to everyone. Only a
   * WeChat account already bound to a member gets a token. Refusals: "微信授权已失效,请重新登录",
   * "该微信尚未绑定账号,请先在App内使用微信登录".
   */
  minilogin: op('/miniLogin', Body({ code: Type.String({ title: '授权码', minLength: 1, maxLength: 256 }) }), SignedIn),
  /**
   * Lists a page of the community goods on sale in every community store. Open to everyone. `offset` is
   * the page number from 1. Answers the page, newest offer first, and their count.
   */
  getCommunityGoodsList: op('/getCommunityGoodsList', Body(paging), Page(CommunityGoods)),
  /**
   * Counts the signed-in member's orders in each order list. Needs a signed-in member. Answers the count
   * under each state ("待发货", "待收货", "待评价", "已完成").
   */
  getOrderCounter: bare('/auth/getOrderCounter', OrderCounter),
  /**
   * Reads the signed-in member's latest application to join as a merchant. Needs a signed-in member.
   * Answers the application with its state, or null before the first.
   */
  checkApplyJoinSupplier: bare('/auth/checkApplyJoinSupplier', Nullable(SupplierApplication)),
  /**
   * Lists the ad packages on offer. Needs a signed-in member. Answers them with the health points each
   * books when all its videos are watched, the task centre's daily group first.
   */
  getAllAdPackage: bare('/auth/getAllAdPackage', Type.Array(AdPackage)),
  /**
   * Reads how the signed-in member's vouchers went over the last days. Needs a signed-in member. `days`
   * is how many China days, from 1 to 90. Answers the vouchers at the end of each day, oldest first,
   * today (as it stands now) last.
   */
  getVoucherTrend: op(
    '/auth/getVoucherTrend',
    Body({ days: Type.Integer({ title: '天数', minimum: 1, maximum: 90 }) }),
    Type.Array(Type.Object({ date: Type.String(), voucher: Decimal() })),
  ),
  /**
   * Buys a benefit package and pays at once from one of the signed-in member's in-app assets. Needs a
   * signed-in member. `payWay` is "balance", "pth" or "shopping"; the price is converted at the shop's
   * rates. Answers `paid` with the order number. Refusals: "权益套餐不存在或已下架", "权益套餐已售罄", "不支持的支付方式", and the
   * shortage of the asset ("红包余额不足", "PTH余额不足", "购物积分余额不足").
   */
  buyBenefits: op(
    '/auth/buyBenefits',
    Body({ id: Id({ title: '权益套餐' }), payWay: OneOf(benefitAssetWays, { title: '支付方式' }) }),
    PaidAtOnce,
  ),
  /**
   * Opens a diagnosis case from two photos the signed-in member stored, the way the analysis service
   * does for the diagnosis screen. Needs a signed-in member. Answers the case number, which the
   * diagnosis record is then saved under. Refusals: "请上传清晰面部照片", "请上传清晰舌头部位照片", "照片无法识别,请上传清晰的照片".
   */
  createCaseHistory: op('/auth/createCaseHistory', Body(patientFields), Type.Object({ caseHistoryId: Type.String() })),
  /**
   * Puts a goods into the signed-in member's cart, or takes it out again. Needs a signed-in member. Each
   * call turns the entry over; `store_id`, when sent, must be the goods' store. Answers nothing.
   * Refusals: "商品不存在或已下架", "商品与店铺不符".
   */
  addToGoodsCar: op(
    '/auth/addToGoodsCar',
    Body({ goods_id: Id({ title: '商品' }), store_id: Type.Optional(Id({ title: '店铺' })) }),
    Type.Null(),
  ),
} as const
