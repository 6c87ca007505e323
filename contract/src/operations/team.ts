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
  /** The whole referral tree below the member, newest first. */
  getMyTeam: op('/auth/getMyTeam', Body(paging), Page(TeamMember)),
  getMyTeamCount: bare('/auth/getMyTeamCount', Type.Integer({ minimum: 0 }), 'unsent'),
  /** The members the member referred directly, newest first. */
  getMyReceding: op('/auth/getMyReceding', Body(paging), Page(TeamMember)),
  getMyRecedingCount: bare('/auth/getMyRecedingCount', Type.Integer({ minimum: 0 }), 'unsent'),
  /** "sale": stock with pieces not yet offered; "insale": stock with pieces on sale. */
  getCommunityStoreGoodsList: op(
    '/auth/getCommunityStoreGoodsList',
    Body({ ...paging, status: OneOf(stockStates, { title: '库存状态' }) }),
    Page(StockItem),
  ),
  getMyStoreStock: bare(
    '/auth/get_commuty_store_stock',
    Type.Object({ sumStock: Type.Integer({ minimum: 0 }), sumSale: Type.Integer({ minimum: 0 }) }),
    'unsent',
  ),
  /** Offers `count` more pieces of the item; they must be held and not on sale yet. */
  doSaleAction: op(
    '/auth/doSaleAction',
    Body({ ...item, count: Type.Integer({ title: '挂卖数量', minimum: 1, maximum: 99_999 }) }),
    Type.Null(),
  ),
  /** Takes every piece of the item off sale. */
  doOffAction: op('/auth/doOffAction', Body(item), Type.Null()),
} as const
