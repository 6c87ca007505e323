/** Operations: the referral team and the member's community store. */
import { bare, op } from '../define.ts'
import { Body, Decimal, Id, Instant, OneOf, Page, paging, Type } from '../schema.ts'

/** A member of the referral team: who they are, when they joined, and what their own team sold. */
export const TeamMember = Type.Object({
  id: Id(),
  nickname: Type.String(),
  /** Empty when the member has none. */
  avatar: Type.String(),
  createDate: Instant(),
  /** Yuan. */
  team_achievement: Decimal(),
})

export const stockStates = ['sale', 'insale'] as const

/** One goods the member holds as community stock, with the goods as the store cards show it. */
export const StockItem = Type.Object({
  id: Id(),
  /** "sale": none of it is offered; "insale": `sale_count` pieces are. */
  status: OneOf(stockStates),
  goods: Type.Object({
    id: Id(),
    title: Type.String(),
    post: Type.String(),
    /** The standard held in stock, marked as the default. */
    standards: Type.Array(Type.Object({ id: Id(), key: Type.String(), price: Decimal(), isDefault: Type.Boolean() })),
  }),
  /** Pieces held, those on sale included. */
  count: Type.Integer({ minimum: 0 }),
  sale_count: Type.Integer({ minimum: 0 }),
  createDate: Instant(),
  updateDate: Instant(),
})

const item = { id: Id({ title: '库存商品' }) }

export const teamOps = {
  /**
   * Lists a page of the signed-in member's whole referral team. Needs a signed-in member. The team is
   * everyone below the member in the referral tree. Answers the page, newest member first, each with
   * what their own team sold, and the count of the team.
   */
  getMyTeam: op('/auth/getMyTeam', Body(paging), Page(TeamMember)),
  /**
   * Counts the signed-in member's whole referral team. Needs a signed-in member. Answers how many
   * members are below the member in the referral tree.
   */
  getMyTeamCount: bare('/auth/getMyTeamCount', Type.Integer({ minimum: 0 }), 'unsent'),
  /**
   * Lists a page of the members the signed-in member referred directly. Needs a signed-in member.
   * Answers the page, newest first, and their count.
   */
  getMyReceding: op('/auth/getMyReceding', Body(paging), Page(TeamMember)),
  /** Counts the members the signed-in member referred directly. Needs a signed-in member. */
  getMyRecedingCount: bare('/auth/getMyRecedingCount', Type.Integer({ minimum: 0 }), 'unsent'),
  /**
   * Lists a page of the stock of the signed-in member's community store. Needs a signed-in member.
   * `status` "sale" lists the entries with pieces not yet offered, "insale" those with pieces on sale;
   * an entry partly on sale is in both. Answers the page and its count.
   */
  getCommunityStoreGoodsList: op(
    '/auth/getCommunityStoreGoodsList',
    Body({ ...paging, status: OneOf(stockStates, { title: '库存状态' }) }),
    Page(StockItem),
  ),
  /**
   * Totals the stock of the signed-in member's community store. Needs a signed-in member. Answers the
   * pieces held (`sumStock`) and the pieces on sale (`sumSale`).
   */
  getMyStoreStock: bare(
    '/auth/get_commuty_store_stock',
    Type.Object({ sumStock: Type.Integer({ minimum: 0 }), sumSale: Type.Integer({ minimum: 0 }) }),
    'unsent',
  ),
  /**
   * Offers more pieces of a stock entry for sale in the signed-in member's community store. Needs a
   * signed-in member with at least 450 performance points. `count` pieces must be held and not on sale
   * yet. Answers nothing. Refusals: "您的绩效积分不足450,无法发起挂卖订单操作!", "库存商品不存在", "挂卖数量超出可挂卖的库存".
   */
  doSaleAction: op(
    '/auth/doSaleAction',
    Body({ ...item, count: Type.Integer({ title: '挂卖数量', minimum: 1, maximum: 99_999 }) }),
    Type.Null(),
  ),
  /**
   * Takes every piece of a stock entry off sale in the signed-in member's community store. Needs a
   * signed-in member. The pieces go back into the stock. Answers nothing. Refusals: "库存商品不存在",
   * "该商品未在销售中".
   */
  doOffAction: op('/auth/doOffAction', Body(item), Type.Null()),
} as const
