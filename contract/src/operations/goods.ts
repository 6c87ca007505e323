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
  /**
   * Reads the goods record of the detail screen. Open to everyone. Answers the goods with its store,
   * standards, discounts, pay ways, pictures, properties and newest evaluations. A goods that does not
   * exist or is off sale is refused with "商品不存在或已下架".
   */
  getGoodsInfo: op('/getGoodsInfo', Body({ id: Id({ title: '商品' }) }), GoodsInfo),
  /**
   * Lists a page of a store's goods. Open to everyone. `id` is the store; `offset` is the page number
   * from 1. Answers the page of its listed goods, in list order, and their count.
   */
  getStoreGoodsList: op('/getStoreGoodsList', Body({ id: Id({ title: '店铺' }), ...paging }), Page(GoodsSummary)),
  /**
   * Tells whether a goods is in the signed-in member's cart. Needs a signed-in member. Answers true when
   * it is.
   */
  getGoodsCart: op('/auth/getGoodsCart', Body(goodsField), Type.Boolean()),
  /**
   * Reads the signed-in member's cart, grouped by store. Needs a signed-in member. Answers the entries
   * keyed by store id, each group in the order the goods were added, each entry with its goods.
   */
  getGoodsCartList: bare('/auth/getGoodsCartList', CartGroups, 'unsent'),
  /**
   * Takes every goods of one store out of the signed-in member's cart. Needs a signed-in member. Answers
   * nothing, also when none was there.
   */
  removeGoodsCarByStoreId: op('/auth/removeGoodsCarByStoreId', Body({ store_id: Id({ title: '店铺' }) }), Type.Null()),
  /**
   * Tells whether the signed-in member marked a goods as a favourite. Needs a signed-in member. Answers
   * true when the mark is there.
   */
  getGoodsCollectionById: op('/auth/getGoodsCollectionById', Body(goodsField), Type.Boolean()),
  /**
   * Marks a goods as a favourite of the signed-in member, or takes the mark away again. Needs a signed-
   * in member. Each call turns the mark over. A goods that does not exist or is off sale is refused with
   * "商品不存在或已下架".
   */
  doCollection: op('/auth/doCollection', Body(goodsField), Type.Null()),
  /**
   * Reads how much PTH one yuan is worth. Open to everyone. Answers the number the screens multiply a
   * price in yuan with.
   */
  getPthExchangeRate: bare('/getPthExchangeRate', Type.Number()),
  /**
   * Reads how many shopping points one yuan is worth. Open to everyone. Answers the number the screens
   * multiply a price in yuan with.
   */
  getShoppingExchangeRate: bare('/getShoppingExchangeRate', Type.Number()),
  /**
   * Reads how many pieces a community store still offers of one of its stock entries. Needs a signed-in
   * member. `id` is the community goods. Answers the pieces on sale, 0 once the entry is off sale; an
   * unknown entry is refused with "该社区商品不存在或已下架".
   */
  getCommunityStock: op('/auth/getCommunityStock', Body({ id: Id({ title: '社区商品' }) }), Type.Integer({ minimum: 0 })),
} as const
