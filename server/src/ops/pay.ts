/*
 * Declares the purchase operations: goods, VIP levels and benefit packages, plus two reads for
 * packages and the member's benefit orders. Each entry pairs a body schema with a handler that
 * passes the parsed values to a service. Purchases also hand over the commerce settings and the
 * signed-in member, while the package lookup works without a member.
 */
import { memberOp, publicOp } from '../api/operation.ts'
import { refuse } from '../api/envelope.ts'
import { body, type Field, s } from '../api/schema.ts'
import { benefitOrders, benefitPackage, buyBenefits, buyVip } from '../services/memberships.ts'
import { buyGoods } from '../services/orders.ts'

/**
 * The title names the field in refusals: a body without specifications_id is answered with
 * 商品规格不能为空.
 */
const id = (title: string) => s.integer({ title, minimum: 1 })

// `discount` is a record {tag, id} ("g" or "s" and the discount's id; 0 and 0 when none applied), or the number 0.
const discountField: Field<{ tag?: string | number; id?: number } | number> = {
  json: {
    title: '优惠信息',
    oneOf: [
      { type: 'number', enum: [0] },
      { type: 'object', properties: { tag: { anyOf: [{ type: 'string' }, { type: 'integer' }] }, id: { type: 'integer' } }, additionalProperties: false },
    ],
  },
  optional: false,
}

const productFields = { id: id('商品'), payWay: s.optional(s.string()) }

export default [
  // The price, discount, freight and total come from our own catalogue; none is read from the body.
  memberOp('doBuyPay', {
    schema: body({
      payWay: s.optional(s.string()),
      goods_id: id('商品'),
      store_id: id('店铺'),
      specifications_id: id('商品规格'),
      count: s.integer({ title: '购买数量' }),
      discount: discountField,
      address_id: s.integer({ title: '收货地址' }),
      pay_type: s.optional(s.string()),
      plate: s.optional(s.string({ maxLength: 40 })),
      community_goods_id: s.optional(s.integer({ title: '社区商品' })),
    }),
    async handler({ db, config, member, payWay, body: order }) {
      // The schema lets a body without payWay through, so its absence is refused here, before any
      // order is attempted.
      if (!payWay) refuse('不支持的支付方式')
      // The schema sets no minimum for address_id, so the 0 sent when no address is chosen gets
      // this specific message.
      if (order.address_id < 1) refuse('请选择收货地址')
      return buyGoods(db, config.commerce, member, payWay, order)
    },
  }),
  memberOp('doBuyVIPPay', {
    schema: body(productFields),
    handler: ({ db, config, member, payWay, body: { id: level } }) => buyVip(db, config.commerce, member, payWay, level),
  }),
  memberOp('doBuyBenefitsPay', {
    schema: body(productFields),
    handler: ({ db, config, member, payWay, body: { id: packageId } }) => buyBenefits(db, config.commerce, member, payWay, packageId),
  }),
  publicOp('getBenefitsGoodsById', {
    schema: body({ id: id('权益套餐') }),
    async handler({ db, body: { id: packageId } }) {
      // A lookup that finds nothing becomes a refusal, so the caller never has to handle an empty
      // package.
      return (await benefitPackage(db, packageId)) ?? refuse('权益套餐不存在或已下架')
    },
  }),
  memberOp('getBenefitsOrderList', {
    schema: body({ offset: s.integer({ title: '页码', minimum: 1 }), limit: s.integer({ title: '每页条数', minimum: 1, maximum: 50 }) }),
    handler: ({ db, member, body: page }) => benefitOrders(db, member, page),
  }),
]
