/**
 * The goods record of a goods screen and what is shown around it: the store's other goods and the
 * exchange rates of PTH and shopping points. Each load settles on its own, so one that fails
 * leaves only its own data at the starting value.
 */
import { type DeepReadonly, type Ref, readonly, ref } from 'vue'
import type { AnswerOf } from '@velmora/contract'
import api from '../utils/api'
import { takeGoodsAhead } from '../center-page/goods-detail/calls-ahead'

type GoodsRecord = AnswerOf<'getGoodsInfo'>
export type GoodsStandard = GoodsRecord['standards'][number]
export type StoreGoods = AnswerOf<'getStoreGoodsList'>['rows'][number]

/** The record as shown: until it arrives the shipping hours stay blank. */
export type ShownGoods = Omit<GoodsRecord, 'delivery_time' | 'last_delivery_time'> & {
  delivery_time: number | ''
  last_delivery_time: number | ''
}

/** PTH and shopping points for one yuan; 0 until known. */
export interface ExchangeRates {
  pth: number
  shopping: number
}

const loadingPicture = '/static/loading.png'

/** What the screen shows until the record arrives. */
export const placeholderGoods = (): ShownGoods => ({
  id: 0,
  title: '',
  subtitle: '',
  post: '',
  goods_imgs: [loadingPicture],
  original_price: '',
  sales_count: 0,
  stock: 0,
  freight: '0',
  payment: [],
  standards: [{ id: 0, key: '', price: '0', cost_price: '0', stock: 0, isDefault: true }],
  discounts: [],
  store: { id: 0, logo: '', name: '', level: 0, sales_count: 0, storeDiscounts: [] },
  store_id: 0,
  tags: [],
  delivery_time: '',
  last_delivery_time: '',
  evaluate: [],
  comment_count: 0,
  specifications: [],
  detailImg: [{ url: loadingPicture }],
})

export interface GoodsRecordState {
  readonly goodsInfo: Readonly<Ref<DeepReadonly<ShownGoods>>>
  /** Up to six goods of the same store. */
  readonly goodsList: Readonly<Ref<DeepReadonly<StoreGoods[]>>>
  readonly rates: Readonly<Ref<DeepReadonly<ExchangeRates>>>
  /** Asks for the record and shows it; rejects, keeping the placeholder, when it cannot be had. */
  load: (id: number) => Promise<GoodsRecord>
  /** Asks for both rates, side by side. */
  loadRates: () => void
  /** Asks for the record's store's other goods. */
  loadStoreGoods: (record: GoodsRecord) => void
  /** A purchase took pieces from the shown stock. */
  sold: (count: number) => void
}

export function useGoodsRecord(): GoodsRecordState {
  const goodsInfo = ref<ShownGoods>(placeholderGoods())
  const goodsList = ref<StoreGoods[]>([])
  const rates = ref<ExchangeRates>({ pth: 0, shopping: 0 })

  async function load(id: number) {
    const record = await (takeGoodsAhead(id) ?? api.getGoodsInfo({ id }))
    goodsInfo.value = record
    return record
  }

  async function askStoreGoods(storeId: number) {
    goodsList.value = (await api.getStoreGoodsList({ limit: 6, offset: 1, id: storeId })).rows
  }
  // each rate is merged into what the other load has left by the time it answers
  async function loadPthRate() {
    const pth = await api.getPthExchangeRate()
    rates.value = { ...rates.value, pth }
  }
  async function loadShoppingRate() {
    const shopping = await api.getShoppingExchangeRate()
    rates.value = { ...rates.value, shopping }
  }

  // A failure goes to the app's error handling and stops none of the others.
  function loadRates() {
    void loadPthRate()
    void loadShoppingRate()
  }
  const loadStoreGoods = (record: GoodsRecord) => void askStoreGoods(record.store_id)

  function sold(count: number) {
    goodsInfo.value = { ...goodsInfo.value, stock: goodsInfo.value.stock - count }
  }

  return { goodsInfo: readonly(goodsInfo), goodsList: readonly(goodsList), rates: readonly(rates), load, loadRates, loadStoreGoods, sold }
}
