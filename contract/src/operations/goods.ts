/** Operations: the goods record, a store's goods, the cart and the favourites, community stock. */
import { bare, op } from '../define.ts'
import { Body, Decimal, Id, Instant, Page, paging, Type } from '../schema.ts'
import { PayWayField } from './paying.ts'
import { GoodsSummary, Standard } from './shop.ts'

/** "买 count 件 deprice 折": `deprice` is the rate in tenths ("8.5"). */
export const GoodsDiscount = Type.Object({ id: Id(), count: Type.Integer(), deprice: Decimal() })

/** "满 amount 减 deprice", both in yuan. */
export const StoreDiscount = Type.Object({ id: Id(), amount: Decimal(), deprice: Decimal() })

/** A member's evaluation as the goods record shows it. */
export const Evaluation = Type.Object({
  id: Id(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  content: Type.String(),
  imgs: Type.Array(Type.String()),
  goods_star: Type.Integer(),
  logistic_star: Type.Integer(),
  service_star: Type.Integer(),
  createDate: Instant(),
})

/** The goods record of the detail screens, with its store, standards, discounts and pictures. */
export const GoodsInfo = Type.Object({
  id: Id(),
  title: Type.String(),
  subtitle: Type.String(),
  post: Type.String(),
  goods_imgs: Type.Array(Type.String()),
  original_price: Decimal(),
  sales_count: Type.Integer(),
  stock: Type.Integer(),
  freight: Decimal(),
  /** The pay ways the goods accepts, in the order they are offered. */
  payment: Type.Array(PayWayField),
  standards: Type.Array(Standard),
  discounts: Type.Array(GoodsDiscount),
  store: Type.Object({
    id: Id(),
    logo: Type.String(),
    name: Type.String(),
    level: Type.Integer(),
    sales_count: Type.Integer(),
    storeDiscounts: Type.Array(StoreDiscount),
  }),
  store_id: Id(),
  tags: Type.Array(Type.String()),
  /** Expected and promised shipping time, in hours. */
  delivery_time: Type.Integer(),
  last_delivery_time: Type.Integer(),
  /** The newest evaluations. */
  evaluate: Type.Array(Evaluation),
  comment_count: Type.Integer(),
  /** Product information shown under "商品规格信息". */
  specifications: Type.Array(Type.Object({ key: Type.String(), value: Type.String() })),
  detailImg: Type.Array(Type.Object({ url: Type.String() })),
})

/** One goods in the member's cart, with what the cart screen shows of it. */
export const CartEntry = Type.Object({
  goods_id: Id(),
  store_id: Id(),
  count: Type.Integer(),
  goods: Type.Object({
    id: Id(),
    title: Type.String(),
    subtitle: Type.String(),
    post: Type.String(),
    stock: Type.Integer(),
    standards: Type.Array(Standard),
    store: Type.Object({ logo: Type.String(), name: Type.String() }),
  }),
})

/** The cart grouped by store: keyed by the store's id, the groups in rising key order. */
export const CartGroups = Type.Record(Type.String(), Type.Array(CartEntry))

const goodsField = { goods_id: Id({ title: '商品' }) }

export const goodsOps = {
  getGoodsInfo: op('/getGoodsInfo', Body({ id: Id({ title: '商品' }) }), GoodsInfo),
  getStoreGoodsList: op('/getStoreGoodsList', Body({ id: Id({ title: '店铺' }), ...paging }), Page(GoodsSummary)),
  /** Whether the goods is in the member's cart. */
  getGoodsCart: op('/auth/getGoodsCart', Body(goodsField), Type.Boolean()),
  getGoodsCartList: bare('/auth/getGoodsCartList', CartGroups, 'unsent'),
  removeGoodsCarByStoreId: op('/auth/removeGoodsCarByStoreId', Body({ store_id: Id({ title: '店铺' }) }), Type.Null()),
  /** Whether the member marked the goods as a favourite. */
  getGoodsCollectionById: op('/auth/getGoodsCollectionById', Body(goodsField), Type.Boolean()),
  /** Marks the goods as a favourite, or takes the mark away again. */
  doCollection: op('/auth/doCollection', Body(goodsField), Type.Null()),
  /** PTH for one yuan, as the number the screens multiply with. */
  getPthExchangeRate: bare('/getPthExchangeRate', Type.Number()),
  /** Shopping points for one yuan. */
  getShoppingExchangeRate: bare('/getShoppingExchangeRate', Type.Number()),
  /** The pieces a community store still offers of its stock entry; 0 once it is off sale. */
  getCommunityStock: op('/auth/getCommunityStock', Body({ id: Id({ title: '社区商品' }) }), Type.Integer({ minimum: 0 })),
} as const
