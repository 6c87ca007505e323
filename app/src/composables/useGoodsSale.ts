/**
 * A goods screen put together: the record, the order draft, the address book, the favourite and
 * cart toggles and the payment, wired to the page hooks and the order pop-ups. The variant says
 * how the sale differs (mall goods or a community store's stock); the sections of the screen get
 * the result through `injectGoodsSale` and change it only through its functions.
 */
import { computed, type InjectionKey, inject, provide, readonly, ref } from 'vue'
import { url } from '@velmora/contract/routes'
import api from '../utils/api'
import { useStore } from '../store'
import { back, open } from '../platform/navigation'
import { onBackPress, onLoad, onShow } from '../platform/page'
import { showToast } from '../platform/feedback'
import { holdFirstScreen, picturesDrawn } from '../platform/first-screen'
import { usePayment } from './usePayment'
import { useGoodsRecord } from './useGoodsRecord'
import { useOrderDraft } from './useOrderDraft'
import { useAddressBook } from './useAddressBook'
import { useGoodsToggles } from './useGoodsToggles'
import type { GoodsQuery, GoodsVariant } from '../utils/goods-variants'

const orderList = url('center-page/order_list/order_list', { curNow: '0', status: '待发货' })
const addressForm = url('center-page/addSite/addSite')

/** An id from the query; one that is missing or no number is 0, which the backend refuses. */
const idOf = (text: string | undefined) => Number(text ?? '') || 0

export function useGoodsSale(variant: GoodsVariant) {
  const store = useStore()
  const payment = usePayment()
  const record = useGoodsRecord()
  const draft = useOrderDraft({ goods: record.goodsInfo, rates: record.rates })
  const addresses = useAddressBook()
  const query = ref<GoodsQuery>({ id: 0, community_goods_id: 0 })
  const toggles = useGoodsToggles(computed(() => query.value.id))

  /** The community store's pieces, for a variant that asks for them. */
  const communityStock = ref(0)
  const stock = computed(() => (variant.stock.load ? communityStock.value : record.goodsInfo.value.stock))
  const show = ref(false)
  const showAddress = ref(false)
  // a pay way the variant fixes is there before the record
  draft.start(0, variant.payWays.initial([]))

  async function loadStock(load: (q: GoodsQuery) => Promise<number>) {
    communityStock.value = await load(query.value)
    draft.setCount(variant.stock.startCount(communityStock.value))
  }

  // the start's other work waits until the first picture of the goods is drawn
  const firstScreenIn = holdFirstScreen()
  /** Set once the goods' first picture is drawn: what lies far below waits for it. */
  const firstPictureDrawn = ref(false)

  // The record, the rates and the two marks need only the goods' id: they go out together, each
  // standing on its own. The store's goods need the record's store and sit below the first view:
  // they wait until the goods' first picture is drawn, so that it has the line to itself.
  async function load() {
    const asked = record.load(query.value.id)
    record.loadRates()
    toggles.load()
    try {
      const info = await asked
      draft.start(variant.stock.startCount(stock.value), variant.payWays.initial(info.payment))
      if (variant.stock.load) void loadStock(variant.stock.load)
      await picturesDrawn()
      firstPictureDrawn.value = true
      record.loadStoreGoods(info)
    } finally {
      firstScreenIn()
    }
  }

  async function openPopup() {
    show.value = true
    await addresses.chooseDefault()
  }
  const closePopup = () => void (show.value = false)
  const openChooser = () => void (showAddress.value = true)
  const closeChooser = () => void (showAddress.value = false)

  /** From the pop-up's empty address row: the pop-up gives way to the address form. */
  function addAddress() {
    closePopup()
    open(addressForm)
  }
  /** From the chooser: the form opens over it, and the chooser reloads on the way back. */
  const addAddressFromChooser = () => open(addressForm)

  function chooseAddress(id: number) {
    addresses.choose(id)
    closeChooser()
  }

  function paid(platform: boolean) {
    if (platform) showToast({ title: '支付成功', icon: 'success' })
    else showToast({ title: '订单支付成功', icon: 'none' })
    closePopup()
    void store.updateUserInfo()
    if (!variant.stock.load) record.sold(draft.buyCount.value)
    setTimeout(() => open(orderList), 200)
  }

  async function pay() {
    const address = addresses.address.value
    if (!address) return showToast({ title: '请选择收货地址', icon: 'none' })
    if (variant.needsCount && draft.buyCount.value === 0) return showToast({ title: '请选择购买数量', icon: 'none' })
    const goods = record.goodsInfo.value
    const payWay = draft.payWay.value
    const body = {
      ...variant.fields(query.value),
      payWay,
      goods_id: goods.id,
      store_id: goods.store.id,
      count: draft.buyCount.value,
      discount: draft.discountField.value,
      specifications_id: draft.standard.value?.id ?? 0,
      address_id: address.id,
      pay_type: 'buy_goods',
    }
    await payment.purchase({
      payWay: payWay ?? '',
      call: () => api.doBuyPay(body),
      loading: '正在支付',
      mask: true,
      check: { user: store.userInfo, total: draft.total.value.minor },
      onPaid: paid,
      onComplete: closePopup,
    })
  }

  onLoad((q) => {
    query.value = { id: idOf(q.id), plate: q.plate, community_goods_id: idOf(q.community_goods_id) }
    return load()
  })

  onShow(() => {
    // back from the address form, opened from the chooser
    if (showAddress.value) return addresses.load()
  })

  onBackPress(() => {
    if (payment.is_pay.value) payment.stop()
    else if (showAddress.value) closeChooser()
    else if (show.value) closePopup()
    else back()
    return true
  })

  return {
    variant,
    goodsInfo: record.goodsInfo,
    goodsList: record.goodsList,
    firstPictureDrawn: readonly(firstPictureDrawn),
    stock,
    draft,
    addressList: addresses.addressList,
    address: addresses.address,
    collectionStatus: toggles.collectionStatus,
    goodsCartStatus: toggles.goodsCartStatus,
    show: readonly(show),
    showAddress: readonly(showAddress),
    is_pay: payment.is_pay,
    user: computed(() => store.userInfo),
    openPopup,
    closePopup,
    openChooser,
    closeChooser,
    addAddress,
    addAddressFromChooser,
    chooseAddress,
    toggleCollection: toggles.toggleCollection,
    toggleCart: () => toggles.toggleCart(record.goodsInfo.value.store_id),
    pay,
  }
}

export type GoodsSale = ReturnType<typeof useGoodsSale>

const key: InjectionKey<GoodsSale> = Symbol('goods-sale')

/** Hands the screen's sale to its sections and pop-ups. */
export const provideGoodsSale = (sale: GoodsSale): void => provide(key, sale)

export function injectGoodsSale(): GoodsSale {
  const sale = inject(key)
  if (!sale) throw new Error('a goods section is used outside a goods screen')
  return sale
}
