import type { PayWay } from '@velmora/contract'
import { preparedQuery } from '../db/prepared.ts'
import type { Database, DB } from '../db/types.ts'
import type { MemberRef } from './sessions.ts'
import type { Selectable } from 'kysely'

/** What a goods purchase asks of the catalogue, by id; 0 for what it does not ask. */
export interface DraftKeys {
  readonly goodsId: number
  readonly standardId: number
  readonly payWay: PayWay
  readonly communityStockId: number
  readonly goodsDiscountId: number
  readonly storeDiscountId: number
  readonly addressId: number
}

/** What a purchase reads of the goods itself. */
type Goods = Pick<Selectable<DB['goods']>, 'id' | 'store_id' | 'title' | 'post' | 'stock' | 'freight'>

/** The listed goods with whatever of the rest was found; a part that is missing is null. */
export interface DraftFacts {
  readonly goods: Goods
  readonly storeName: string | null
  /** The standard asked for, or the community entry's own. */
  readonly standard: { id: number; key: string; price: number } | null
  readonly payWayAccepted: boolean
  readonly community: { id: number; owner_id: number; goods_id: number; specifications_id: number; sale_count: number; status: string } | null
  readonly goodsDiscount: { id: number; count: number; rate: number } | null
  readonly storeDiscount: { id: number; amount: number; deprice: number } | null
  readonly address: { name: string; phone: string; province: string; city: string; district: string; detail: string } | null
}

/** The draft's row: the goods' columns under their names, each joined part's as `prefix_name` (null when not found). */
interface DraftRow extends Goods {
  readonly st_name: string | null
  readonly cs_id: number | null
  readonly cs_owner_id: number
  readonly cs_goods_id: number
  readonly cs_specifications_id: number
  readonly cs_sale_count: number
  readonly cs_status: string
  readonly sp_id: number | null
  readonly sp_key: string
  readonly sp_price: number
  readonly gp_pay_way: string | null
  readonly gd_id: number | null
  readonly gd_count: number
  readonly gd_rate: number
  readonly sd_id: number | null
  readonly sd_amount: number
  readonly sd_deprice: number
  readonly a_id: number | null
  readonly a_name: string
  readonly a_phone: string
  readonly a_province: string
  readonly a_city: string
  readonly a_district: string
  readonly a_detail: string
}

// Every check of a purchase reads from this one row, so that a purchase costs one read before its
// writes. Each part is joined by the id asked for and only where it belongs to the goods (or the
// member), so a part that does not belong comes back empty.
const draftRow = preparedQuery<[number, number, PayWay, number, number, number, number, number], DraftRow>(
  (db, goodsId, standardId, payWay, communityStockId, goodsDiscountId, storeDiscountId, addressId, memberId) =>
    db
      .selectFrom('goods as g')
      .leftJoin('stores as st', 'st.id', 'g.store_id')
      .leftJoin('community_stock as cs', (join) => join.on('cs.id', '=', communityStockId))
      .leftJoin('goods_standards as sp', (join) =>
        join.onRef('sp.goods_id', '=', 'g.id').on((eb) => eb('sp.id', '=', eb.fn.coalesce('cs.specifications_id', eb.val(standardId)))),
      )
      .leftJoin('goods_payments as gp', (join) => join.onRef('gp.goods_id', '=', 'g.id').on('gp.pay_way', '=', payWay))
      .leftJoin('goods_discounts as gd', (join) => join.onRef('gd.goods_id', '=', 'g.id').on('gd.id', '=', goodsDiscountId))
      .leftJoin('store_discounts as sd', (join) => join.onRef('sd.store_id', '=', 'g.store_id').on('sd.id', '=', storeDiscountId))
      .leftJoin('addresses as a', (join) => join.on('a.id', '=', addressId).on('a.member_id', '=', memberId))
      .select([
        'g.id', 'g.store_id', 'g.title', 'g.post', 'g.stock', 'g.freight',
        'st.name as st_name',
        'cs.id as cs_id', 'cs.owner_id as cs_owner_id', 'cs.goods_id as cs_goods_id',
        'cs.specifications_id as cs_specifications_id', 'cs.sale_count as cs_sale_count', 'cs.status as cs_status',
        'sp.id as sp_id', 'sp.key as sp_key', 'sp.price as sp_price',
        'gp.pay_way as gp_pay_way',
        'gd.id as gd_id', 'gd.count as gd_count', 'gd.rate as gd_rate',
        'sd.id as sd_id', 'sd.amount as sd_amount', 'sd.deprice as sd_deprice',
        'a.id as a_id', 'a.name as a_name', 'a.phone as a_phone', 'a.province as a_province',
        'a.city as a_city', 'a.district as a_district', 'a.detail as a_detail',
      ])
      .where('g.id', '=', goodsId)
      .where('g.on_sale', '=', 1)
      .$castTo<DraftRow>(),
  { onServer: true },
)

/** Everything a goods purchase checks, in one read; undefined when the goods is not listed. */
export async function draftFacts(db: Database, member: MemberRef, keys: DraftKeys): Promise<DraftFacts | undefined> {
  const [r] = await draftRow(
    db, keys.goodsId, keys.standardId, keys.payWay, keys.communityStockId, keys.goodsDiscountId, keys.storeDiscountId, keys.addressId, member.id,
  )
  if (!r) return undefined
  return {
    goods: { id: r.id, store_id: r.store_id, title: r.title, post: r.post, stock: r.stock, freight: r.freight },
    storeName: r.st_name,
    standard: r.sp_id === null ? null : { id: r.sp_id, key: r.sp_key, price: r.sp_price },
    payWayAccepted: r.gp_pay_way !== null,
    community:
      r.cs_id === null
        ? null
        : { id: r.cs_id, owner_id: r.cs_owner_id, goods_id: r.cs_goods_id, specifications_id: r.cs_specifications_id, sale_count: r.cs_sale_count, status: r.cs_status },
    goodsDiscount: r.gd_id === null ? null : { id: r.gd_id, count: r.gd_count, rate: r.gd_rate },
    storeDiscount: r.sd_id === null ? null : { id: r.sd_id, amount: r.sd_amount, deprice: r.sd_deprice },
    address:
      r.a_id === null
        ? null
        : { name: r.a_name, phone: r.a_phone, province: r.a_province, city: r.a_city, district: r.a_district, detail: r.a_detail },
  }
}
