/** Operations: home, shop and search. */
import { bare, op } from '../define.ts'
import { Body, Decimal, Id, Instant, Nullable, Page, paging, Type } from '../schema.ts'

/** A standard of a goods (its variant, such as "500g"): its key, prices as decimal texts and stock. */
export const Standard = Type.Object({
  id: Id(),
  key: Type.String(),
  price: Decimal(),
  cost_price: Decimal(),
  stock: Type.Integer(),
  isDefault: Type.Boolean(),
})

/** A goods as the lists show it: enough for a goods card. */
export const GoodsSummary = Type.Object({
  id: Id(),
  store_id: Id(),
  title: Type.String(),
  subtitle: Type.String(),
  post: Type.String(),
  sales_count: Type.Integer(),
  plate: Type.String(),
  standards: Type.Array(Standard),
})

/**
 * A row of `getGoodsList2`. It has a single `price` and neither `standards` nor `store_id`, so
 * code written for `GoodsSummary` cannot read it.
 */
export const BenefitPackageRow = Type.Object({
  id: Id(),
  title: Type.String(),
  subtitle: Type.String(),
  post: Type.String(),
  price: Decimal(),
  sales_count: Type.Integer(),
})

/**
 * `jumpUrl` and `article` are required texts, so an entry without a target sends an empty one;
 * only `deleteDate` may be null.
 */
export const CarouselEntry = Type.Object({
  id: Id(),
  url: Type.String(),
  jumpUrl: Type.String(),
  article: Type.String(),
  type: Type.String(),
  title: Type.String(),
  createDate: Instant(),
  updateDate: Instant(),
  deleteDate: Nullable(Instant()),
})

/**
 * `getNotice` answers one of these or null, not a list.
 */
export const Notice = Type.Object({ id: Id(), content: Type.String(), createDate: Instant() })

/**
 * Exactly two levels: a subcategory has an icon but no children of its own, and `subCategory` may
 * be an empty array.
 */
export const Category = Type.Object({
  id: Id(),
  title: Type.String(),
  subCategory: Type.Array(Type.Object({ id: Id(), title: Type.String(), icon: Type.String() })),
})

/**
 * `searchGoodsList` answers the same page of `GoodsSummary` as `getGoodsList`, so one list can
 * show both. `search` has no minimum length: an empty text passes this schema.
 */
export const shopOps = {
  getCarousel: bare('/getCarousel', Type.Array(CarouselEntry)),
  getNotice: bare('/getNotice', Nullable(Notice)),
  getGoodsList: op('/getGoodsList', Body(paging), Page(GoodsSummary)),
  getGoodsList2: op('/getGoodsList2', Body(paging), Page(BenefitPackageRow)),
  getCategory: bare('/getCategory', Type.Array(Category)),
  searchGoodsList: op(
    '/searchGoodsList',
    Body({ ...paging, search: Type.String({ title: '搜索内容', maxLength: 50 }) }),
    Page(GoodsSummary),
  ),
} as const
