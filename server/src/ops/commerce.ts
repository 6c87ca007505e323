/*
 * Answers goods, cart, favourite and community-stock operations directly from the database. Public
 * operations read goods and exchange rates; cart and favourite operations work on rows selected by
 * the member's id. requireGoods guards the detail record and both toggles, while the flags and
 * lists query on their own. Specifications come from standardsOf as a map by goods id, with an
 * empty list standing in for goods that have none.
 */
import { memberOp, publicOp } from '../api/operation.ts'
import { refuse } from '../api/envelope.ts'
import { body, s } from '../api/schema.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { formatMinor } from '@velmora/contract'
import { type GoodsSummary, standardsOf, yuanText } from '../services/goods.ts'
import { goodsEvaluations } from '../services/order-progress.ts'

/**
 * Row ids are whole numbers from 1 up, so 0 and negative values do not match the schema.
 */
const id = (title: string) => s.integer({ title, minimum: 1 })
const goodsField = { goods_id: id('商品') }

/** "8.5" for a rate of 85 %, "8" for 80 %. */
const rateText = (percent: number): string => String(percent / 10)

/** A rate in units of 1e-8 as the number the screens multiply with. */
const rateNumber = (rate: number): number => Number(formatMinor(rate, 8))

/**
 * Undefined for an unknown id as well as for goods not on sale, so callers cannot tell the two
 * apart.
 */
const listedGoods = (db: Database, goodsId: number) =>
  db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('on_sale', '=', 1).executeTakeFirst()

/**
 * Relies on refuse never returning: that is what lets callers use the result without a check for
 * undefined.
 */
async function requireGoods(db: Database, goodsId: number) {
  const goods = await listedGoods(db, goodsId)
  if (!goods) refuse('商品不存在或已下架')
  return goods
}

/** The goods record of the detail screens, with its store, specifications, discounts and pictures. */
async function goodsInfo(db: Database, goodsId: number) {
  // Awaited before the batch because two of its queries need store_id, and refused goods then cost
  // a single query.
  const goods = await requireGoods(db, goodsId)
  // Results are matched by position, so a new query needs the same place in both lists. One
  // failure rejects the whole record, and a missing store row is such a failure. Where id is the
  // second sort key, rows with equal first keys keep a fixed order.
  const [pictures, tags, properties, payments, discounts, store, storeDiscounts, standards, evaluations] = await Promise.all([
    db.selectFrom('goods_pictures').select(['kind', 'url']).where('goods_id', '=', goods.id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('goods_tags').select('tag').where('goods_id', '=', goods.id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('goods_properties').select(['key', 'value']).where('goods_id', '=', goods.id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('goods_payments').select('pay_way').where('goods_id', '=', goods.id).orderBy('position').execute(),
    db.selectFrom('goods_discounts').selectAll().where('goods_id', '=', goods.id).orderBy('count').orderBy('id').execute(),
    db.selectFrom('stores').selectAll().where('id', '=', goods.store_id).executeTakeFirstOrThrow(),
    db.selectFrom('store_discounts').selectAll().where('store_id', '=', goods.store_id).orderBy('amount').orderBy('id').execute(),
    standardsOf(db, [goods.id]),
    goodsEvaluations(db, goods.id),
  ])
  // Filtering preserves the query's order, so one picture query yields both the carousel and the
  // detail list sorted by position.
  const urls = (kind: string) => pictures.filter((p) => p.kind === kind).map((p) => p.url)
  return {
    id: goods.id,
    title: goods.title,
    subtitle: goods.subtitle,
    post: goods.post,
    goods_imgs: urls('carousel'),
    original_price: yuanText(goods.original_price),
    sales_count: goods.sales_count,
    stock: goods.stock,
    freight: yuanText(goods.freight),
    payment: payments.map((p) => p.pay_way),
    standards: standards.get(goods.id) ?? [],
    discounts: discounts.map((d) => ({ id: d.id, count: d.count, deprice: rateText(d.rate) })),
    store: {
      id: store.id,
      logo: store.logo,
      name: store.name,
      level: store.level,
      sales_count: store.sales_count,
      storeDiscounts: storeDiscounts.map((d) => ({ id: d.id, amount: yuanText(d.amount), deprice: yuanText(d.deprice) })),
    },
    store_id: goods.store_id,
    tags: tags.map((t) => t.tag),
    delivery_time: goods.delivery_time,
    last_delivery_time: goods.last_delivery_time,
    evaluate: evaluations,
    comment_count: goods.comment_count,
    specifications: properties,
    detailImg: urls('detail').map((url) => ({ url })),
  }
}

/** One page of a store's listed goods, in list order. */
async function storeGoods(db: Database, storeId: number, page: { offset: number; limit: number }) {
  // Each builder call returns a new query, so the page and the total can both extend this filter
  // without affecting each other.
  const ofStore = db.selectFrom('goods').where('store_id', '=', storeId).where('on_sale', '=', 1)
  // offset is a page number, not a number of rows: offset 3 with limit 10 skips (3 - 1) * 10 = 20
  // rows. Sorting by id after sort breaks ties, without which goods could repeat or go missing
  // between pages.
  const [found, total] = await Promise.all([
    ofStore
      .select(['id', 'store_id', 'title', 'subtitle', 'post', 'sales_count', 'plate'])
      .orderBy('sort', 'desc')
      .orderBy('id')
      .limit(page.limit)
      .offset((page.offset - 1) * page.limit)
      .execute(),
    ofStore.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  const standards = await standardsOf(db, found.map((g) => g.id))
  const rows: GoodsSummary[] = found.map((g) => ({ ...g, standards: standards.get(g.id) ?? [] }))
  // count covers all pages, not just these rows; Number also accepts a count the driver returns as
  // bigint or text.
  return { count: Number(total.count), rows }
}

const inCart = async (db: Database, member: Member, goodsId: number): Promise<boolean> =>
  !!(await db.selectFrom('cart').select('goods_id').where('member_id', '=', member.id).where('goods_id', '=', goodsId).executeTakeFirst())

const collected = async (db: Database, member: Member, goodsId: number): Promise<boolean> =>
  !!(await db.selectFrom('collections').select('goods_id').where('member_id', '=', member.id).where('goods_id', '=', goodsId).executeTakeFirst())

/** The member's cart, grouped by store id; each entry carries its goods record. */
async function cartGroups(db: Database, member: Member) {
  // There is no on_sale condition, so goods taken off sale stay listed. Name and logo come through
  // goods.store_id while the grouping uses cart.store_id; addToGoodsCar stores the goods' own
  // store id, so the two agree when an entry is made.
  const entries = await db
    .selectFrom('cart')
    .innerJoin('goods', 'goods.id', 'cart.goods_id')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select([
      'cart.goods_id', 'cart.store_id', 'cart.count', 'goods.title', 'goods.subtitle', 'goods.post', 'goods.stock',
      'stores.logo', 'stores.name',
    ])
    .where('cart.member_id', '=', member.id)
    .orderBy('cart.store_id')
    .orderBy('cart.created_at')
    .execute()
  const standards = await standardsOf(db, entries.map((e) => e.goods_id))
  // An empty cart gives an empty object. Within a store the entries keep their created_at order.
  const groups: Record<string, unknown[]> = {}
  for (const e of entries) {
    ;(groups[String(e.store_id)] ??= []).push({
      goods_id: e.goods_id,
      store_id: e.store_id,
      count: e.count,
      goods: {
        id: e.goods_id,
        title: e.title,
        subtitle: e.subtitle,
        post: e.post,
        stock: e.stock,
        standards: standards.get(e.goods_id) ?? [],
        store: { logo: e.logo, name: e.name },
      },
    })
  }
  return groups
}

export default [
  publicOp('getGoodsInfo', {
    schema: body({ id: id('商品') }),
    // Renamed so that it does not shadow the id schema helper.
    handler: ({ db, body: { id: goodsId } }) => goodsInfo(db, goodsId),
  }),
  publicOp('getStoreGoodsList', {
    schema: body({
      id: id('店铺'),
      offset: s.integer({ title: '页码', minimum: 1 }),
      limit: s.integer({ title: '每页条数', minimum: 1, maximum: 50 }),
    }),
    // Taking id out leaves exactly offset and limit, which form the page argument.
    handler: ({ db, body: { id: storeId, ...page } }) => storeGoods(db, storeId, page),
  }),
  publicOp('getPthExchangeRate', { handler: ({ config }) => rateNumber(config.commerce.pthRate) }),
  publicOp('getShoppingExchangeRate', { handler: ({ config }) => rateNumber(config.commerce.shoppingRate) }),

  memberOp('getGoodsCart', {
    schema: body(goodsField),
    handler: ({ db, member, body: { goods_id } }) => inCart(db, member, goods_id),
  }),
  // One tap puts the goods into the cart, the next takes it out again.
  memberOp('addToGoodsCar', {
    schema: body({ ...goodsField, store_id: s.optional(id('店铺')) }),
    async handler({ db, member, body: { goods_id, store_id } }) {
      // Runs before either direction of the toggle, and its row supplies the store id that is
      // compared and stored below.
      const goods = await requireGoods(db, goods_id)
      // The given store is compared but not stored. For goods of store 3, a request naming store 4
      // is refused and one naming no store passes.
      if (store_id !== undefined && store_id !== goods.store_id) refuse('商品与店铺不符')
      // The delete doubles as the test for presence: a removed row means this tap took the goods
      // out, and zero rows mean they were not there, so the insert follows.
      const removed = await db.deleteFrom('cart').where('member_id', '=', member.id).where('goods_id', '=', goods_id).executeTakeFirst()
      if (removed.numDeletedRows > 0n) return null
      // Two taps at once may both find nothing to delete; doNothing lets the later insert pass
      // quietly when it conflicts with the first row.
      await db
        .insertInto('cart')
        .values({ member_id: member.id, goods_id, store_id: goods.store_id, count: 1, created_at: nowText() })
        .onConflict((oc) => oc.doNothing())
        .execute()
      return null
    },
  }),
  memberOp('getGoodsCartList', { handler: ({ db, member }) => cartGroups(db, member) }),
  memberOp('removeGoodsCarByStoreId', {
    schema: body({ store_id: id('店铺') }),
    async handler({ db, member, body: { store_id } }) {
      // Removing nothing also answers null, so repeating the call gives the same result.
      await db.deleteFrom('cart').where('member_id', '=', member.id).where('store_id', '=', store_id).execute()
      return null
    },
  }),

  memberOp('getGoodsCollectionById', {
    schema: body(goodsField),
    handler: ({ db, member, body: { goods_id } }) => collected(db, member, goods_id),
  }),
  // Marks the goods as a favourite, or takes the mark away again.
  memberOp('doCollection', {
    schema: body(goodsField),
    async handler({ db, member, body: { goods_id } }) {
      await requireGoods(db, goods_id)
      // Deletes first, as addToGoodsCar does, and inserts only when no mark was there to remove.
      const removed = await db.deleteFrom('collections').where('member_id', '=', member.id).where('goods_id', '=', goods_id).executeTakeFirst()
      if (removed.numDeletedRows > 0n) return null
      await db
        .insertInto('collections')
        .values({ member_id: member.id, goods_id, created_at: nowText() })
        .onConflict((oc) => oc.doNothing())
        .execute()
      return null
    },
  }),

  // The pieces a community store offers of its stock entry.
  memberOp('getCommunityStock', {
    schema: body({ id: id('社区商品') }),
    // The handler does not take the member, so who owns the entry has no influence on the answer.
    async handler({ db, body: { id: entryId } }) {
      const entry = await db.selectFrom('community_stock').select(['sale_count', 'status']).where('id', '=', entryId).executeTakeFirst()
      if (!entry) refuse('该社区商品不存在或已下架')
      // sale_count applies only while the status is insale; any other status answers 0, whereas an
      // unknown id is refused.
      return entry.status === 'insale' ? entry.sale_count : 0
    },
  }),
]
