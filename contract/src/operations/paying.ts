/** Operations: paying. */
import { op } from '../define.ts'
import { payWays, platformPayWays } from '../pay-ways.ts'
import { Body, Decimal, Id, IdOrText, idMaximum, Instant, OneOf, Type } from '../schema.ts'

/** A pay way in an answer. */
export const PayWayField = OneOf(payWays)

/** WeChat Pay's APP parameters, signed by the merchant, as its SDK's pay request takes them. */
export const WechatAppPay = Type.Object(
  {
    appid: Type.String({ minLength: 1 }),
    partnerid: Type.String({ minLength: 1 }),
    prepayid: Type.String({ minLength: 1 }),
    package: Type.Literal('Sign=WXPay'),
    noncestr: Type.String({ minLength: 1 }),
    timestamp: Type.String({ pattern: '^\\d+$' }),
    sign: Type.String({ minLength: 1 }),
  },
  { additionalProperties: false },
)

/** Alipay's signed order string of alipay.trade.app.pay, as its SDK's pay call takes it. */
export const AlipayOrderString = Type.String({ minLength: 1 })

/**
 * What the app hands the phone's payment service for a platform pay way: the trade, its amount and
 * the backend's signature over them. The screens pass it on unchanged.
 */
export const OrderInfo = Type.Object({
  provider: OneOf(platformPayWays),
  trade_no: Type.String(),
  /** Yuan. */
  amount: Decimal(),
  description: Type.String(),
  expires_at: Instant(),
  sign: Type.String(),
  /** From a real vendor only: what its app SDK opens the pay sheet with. */
  vendor: Type.Optional(Type.Union([WechatAppPay, AlipayOrderString])),
})

/** A purchase paid at once from one of the member's own assets. */
export const PaidAtOnce = Type.Object({ paid: Type.Literal(true), order_id: Type.String() })

/** The answer of a goods purchase: paid at once (`paid` is there), or the order information to pay. */
export const Purchase = Type.Union([PaidAtOnce, OrderInfo])

/**
 * The discount the member chose: `tag` "g" (goods) or "s" (store) and the discount's id, both 0
 * when none applies; or the number 0.
 */
const ChosenDiscount = Type.Union(
  [
    Type.Literal(0),
    Type.Object(
      { tag: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Integer({ minimum: -idMaximum, maximum: idMaximum })])), id: Type.Optional(Type.Integer({ minimum: -idMaximum, maximum: idMaximum })) },
      { additionalProperties: false },
    ),
  ],
  { title: '优惠信息' },
)

/** A level or a package, bought by its id: the screens pass their route's query on as it came. */
const payWay = Type.Optional(Type.String({ title: '支付方式', maxLength: 16 }))
const productBody = Body({ id: IdOrText({ title: '商品' }), payWay })

export const payingOps = {
  /**
   * Buys a goods and pays for it. Needs a signed-in member. The path ends in the pay way. `count` pieces
   * of the standard `specifications_id`, sent to the member's address `address_id`; `discount` is the
   * discount the member chose; `community_goods_id` is the community store's stock entry the pieces come
   * from when paying with "community". The price, discount, freight and total come from the backend's
   * own catalogue; none is read from the body. An in-app pay way (balance, pth, shopping, community)
   * pays at once and answers `paid` with the order number; WeChat Pay or Alipay leave the order unpaid,
   * its pieces held, and answer the order information for the payment service, whose notification
   * settles it. Refusals: "不支持的支付方式", "请选择收货地址", "收货地址不存在", "商品不存在或已下架", "商品与店铺不符", "商品规格不存在",
   * "请选择购买数量", "库存不足", "该商品不支持此支付方式", "优惠信息不存在", "该社区商品不存在或已下架", "不能购买自己店铺的商品", the shortage of the
   * asset ("红包余额不足", "PTH余额不足", "购物积分余额不足") and "支付服务暂不可用,请稍后再试".
   */
  doBuyPay: op(
    '/auth/buy/',
    Body({
      payWay,
      goods_id: Id({ title: '商品' }),
      store_id: Id({ title: '店铺' }),
      specifications_id: Id({ title: '商品规格' }),
      count: Type.Integer({ title: '购买数量', minimum: -99_999, maximum: 99_999 }),
      discount: ChosenDiscount,
      address_id: Type.Integer({ title: '收货地址', minimum: -idMaximum, maximum: idMaximum }),
      pay_type: Type.Optional(Type.String({ title: '支付类型', maxLength: 32 })),
      plate: Type.Optional(Type.String({ title: '销售板块', maxLength: 40 })),
      community_goods_id: Type.Optional(Type.Integer({ title: '社区商品', minimum: -idMaximum, maximum: idMaximum })),
    }),
    Purchase,
    'payWay',
  ),
  /**
   * Recharges the signed-in member's red-packet balance. Needs a signed-in member. The path ends in the
   * pay way, WeChat Pay or Alipay only; `amount` is in yuan, from 0.01. Answers the order information
   * for the payment service; the recharge shows in the account flow once the payment is reported paid.
   * Refusals: "不支持的支付方式", "请输入正确的充值金额(最小金额为0.01元)", "支付服务暂不可用,请稍后再试".
   */
  doRechargePay: op(
    '/auth/recharge/',
    Body({
      payWay,
      payname: Type.Optional(Type.String({ title: '支付方式', maxLength: 20 })),
      amount: Type.String({ title: '充值金额', minLength: 1, maxLength: 20 }),
      pay_type: Type.Optional(Type.String({ title: '支付类型', maxLength: 32 })),
      remarks: Type.Optional(Type.String({ title: '备注信息', maxLength: 60 })),
    }),
    OrderInfo,
    'payWay',
  ),
  /**
   * Buys a benefit package through WeChat Pay or Alipay. Needs a signed-in member. The path ends in the
   * pay way; `id` is the package. Answers the order information for the payment service; the order is
   * listed once the payment is reported paid. Refusals: "不支持的支付方式", "权益套餐不存在或已下架", "权益套餐已售罄",
   * "支付服务暂不可用,请稍后再试".
   */
  doBuyBenefitsPay: op('/auth/buy/benefits/', productBody, OrderInfo, 'payWay'),
  /**
   * Buys a partner level through WeChat Pay or Alipay. Needs a signed-in member. The path ends in the
   * pay way; `id` is the level. Answers the order information for the payment service; the level and its
   * points are the member's once the payment is reported paid. Refusals: "不支持的支付方式", "合伙人等级不存在",
   * "您已是该等级或更高等级的合伙人", "支付服务暂不可用,请稍后再试".
   */
  doBuyVIPPay: op('/auth/buy/vip/', productBody, OrderInfo, 'payWay'),
} as const
