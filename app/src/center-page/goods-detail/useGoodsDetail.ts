/**
 * The state and behaviour of a goods detail screen and its order pop-up: the loading chain, the
 * order total, the address book of the pop-up, the favourite and cart toggles and the purchase.
 * The community goods screen runs the same with `community` set: its stock comes from one
 * community store, it pays only from the red-packet balance and carries the plate
 * "community_store".
 */
import { computed, inject, provide, reactive, ref, type InjectionKey } from 'vue'
import api from '../../utils/api'
import { useStore } from '../../store'
import { back, open } from '../../platform/navigation'
import { onBackPress, onLoad, onShow } from '../../platform/page'
import { showToast } from '../../platform/feedback'
import { usePayment } from '../../composables/usePayment'
import { type ChosenDiscount, convert, formatMinor, orderTotal, toMinor, totalText } from '@velmora/contract'

export interface Standard {
  id: number
  key: string
  price: string | number
  cost_price?: string | number
  /**
   * Doubles as the selection: chooseSpec moves it, and the price and the order follow the first
   * standard that carries it.
   */
  isDefault: boolean
}
/**
 * One shape for both kinds of discount; the tag decides which of the optional fields count.
 */
export interface Discount {
  id: number
  /** Goods discounts: pieces needed and the rate in tenths ("8.5"). */
  count?: number
  /** Store discounts: the subtotal needed and the yuan taken off. */
  amount?: string | number
  /**
   * Its meaning depends on the tag: "8.5" on a goods discount means paying 85 percent, while on a
   * store discount it is yuan taken off.
   */
  deprice: string | number
  /** Screen-only marks. */
  tag: 'g' | 's'
  checked: boolean
}
export interface Address {
  id: number
  name: string
  phone: string
  province?: string
  city?: string
  district?: string
  detail: string
  isDefault: boolean
}
export interface GoodsInfo {
  id?: number
  title: string
  subtitle: string
  post: string
  goods_imgs: string[]
  original_price: string | number
  sales_count: number | string
  stock: number
  freight: string | number
  /**
   * The first entry is preselected when the record arrives.
   */
  payment: string[]
  standards: Standard[]
  discounts: Discount[]
  store: {
    id?: number
    logo: string
    name: string
    level: number
    sales_count: number | string
    storeDiscounts: Discount[]
  }
  store_id?: number
  tags: string[]
  delivery_time: number | string
  last_delivery_time: number | string
  evaluate: { user?: { avatar?: string }; content: string }[]
  comment_count: number | string
  specifications: { key: string; value: string }[]
  detailImg: { url: string }[]
}
export interface StoreGoods {
  id: number
  post: string
  plate?: string
  title: string
  subtitle: string
  standards?: Standard[]
}

const loadingPicture = '/static/loading.png'
/**
 * The status is Chinese text, so it is encoded for the URL; the order list reads it back decoded.
 */
export const orderListUrl = `/center-page/order_list/order_list?curNow=0&status=${encodeURIComponent('待发货')}`

/** What the screen shows until the record arrives. */
export const placeholderGoods = (): GoodsInfo => ({
  title: '',
  subtitle: '',
  post: '',
  goods_imgs: [loadingPicture],
  original_price: '',
  sales_count: 0,
  stock: 0,
  freight: 0,
  payment: [],
  standards: [{ id: 0, key: '', price: 0, cost_price: 0, isDefault: true }],
  discounts: [],
  store: { logo: '', name: '', level: 0, sales_count: 0, storeDiscounts: [] },
  tags: [],
  delivery_time: '',
  last_delivery_time: '',
  evaluate: [],
  comment_count: 0,
  specifications: [],
  detailImg: [{ url: loadingPicture }],
})

/**
 * Copies each discount rather than marking the answer's own objects; a missing list becomes an
 * empty one.
 */
const marked = (list: Omit<Discount, 'tag' | 'checked'>[] | undefined, tag: 'g' | 's'): Discount[] =>
  (list ?? []).map((d) => ({ ...d, tag, checked: false }))

/**
 * Turns a screen discount into the whole numbers orderTotal works with: "8.5" becomes 85 percent,
 * and "20.00" yuan becomes 2000 fen. The percentage must be whole because the total passes it to
 * BigInt, which throws on a fraction.
 */
function asChosen(d: Discount): ChosenDiscount {
  return d.tag === 'g'
    ? { tag: 'g', id: d.id, count: Number(d.count) || 0, ratePercent: Math.round(Number(d.deprice) * 10) }
    : { tag: 's', id: d.id, amount: toMinor(d.amount, 2), deprice: toMinor(d.deprice, 2) }
}

/**
 * Each call makes its own state, so two detail screens on the page stack do not affect each other.
 * Backend answers are kept in refs much as they arrive, and the money figures are computed from
 * them in minor units, so a change of count, standard, discount or pay way updates the total
 * without further steps.
 */
export function useGoodsDetail(options: { community?: boolean } = {}) {
  const community = !!options.community
  const store = useStore()
  const payment = usePayment()

  const goods_id = ref('')
  const plate = ref<string | undefined>(undefined)
  const community_goods_id = ref('')
  const goodsInfo = ref<GoodsInfo>(placeholderGoods())
  const goodsList = ref<StoreGoods[]>([])
  const pthExchangeRate = ref(0)
  const shoppingExchangeRate = ref(0)
  // On the community screen this stays "balance", as load() leaves it alone there; orderBody()
  // sends "community" instead.
  const paymentMethod = ref<string | undefined>(community ? 'balance' : undefined)
  const buyCount = ref(0)
  /** The community store's pieces; replaces the record's stock on the community screen. */
  const communityStock = ref(0)
  const address = ref<Address | undefined>(undefined)
  const addressList = ref<Address[]>([])
  const show = ref(false)
  const showAddress = ref(false)
  const collectionStatus = ref<boolean | undefined>(undefined)
  const goodsCartStatus = ref<boolean | undefined>(undefined)
  const coupou = ref(false)
  const currentNum = ref(0)

  const stock = computed(() => (community ? communityStock.value : Number(goodsInfo.value.stock) || 0))
  // Undefined when no standard is marked; the price then counts as 0.
  const spec = computed(() => goodsInfo.value.standards.find((s) => s.isDefault))
  const priceFen = computed(() => toMinor(spec.value?.price, 2))
  const rates = computed(() => ({ pthRate: toMinor(pthExchangeRate.value, 8), shoppingRate: toMinor(shoppingExchangeRate.value, 8) }))
  // A new array holding the same objects, so ticking a discount through it changes the record
  // itself.
  const discounts = computed(() => [...goodsInfo.value.discounts, ...goodsInfo.value.store.storeDiscounts])
  const chosen = computed(() => discounts.value.find((d) => d.checked))
  const payWay = computed(() => paymentMethod.value ?? '')

  // Two pieces at 10.00 with a goods discount of 8.5 from two pieces: 2000 fen becomes 1700, and
  // freight of 5.00 makes 2200. That reads "22.00" in yuan, or "44.00" in shopping points at a
  // rate of 2.
  const total = computed(() =>
    orderTotal({
      count: buyCount.value,
      price: priceFen.value,
      freight: toMinor(goodsInfo.value.freight, 2),
      discount: chosen.value ? asChosen(chosen.value) : null,
      payWay: payWay.value,
      ...rates.value,
    }),
  )
  const totalFigure = computed(() => totalText(total.value))

  /** 3.5 × count × (price − cost price), to the fen. */
  const reward = computed(() => {
    const margin = priceFen.value - toMinor(spec.value?.cost_price, 2)
    // Price 10.00, cost 5.00 and one piece: the margin is 500 fen, 3.5 times that is 1750, shown
    // as "17.5".
    return String(Math.round(3.5 * buyCount.value * margin) / 100)
  })

  /** The chosen standard's price in the pay way's unit. */
  const unitPrice = computed(() => {
    // Converts a single piece without discount or freight, so it need not multiply up to the
    // total. In yuan the backend's own text is kept: "10.00" here, while the total reads "10".
    const way = payWay.value
    if (way === 'pth') return formatMinor(convert(priceFen.value, 'pth', rates.value), 8)
    if (way === 'shopping') return formatMinor(convert(priceFen.value, 'shopping', rates.value), 2)
    return String(spec.value?.price ?? '')
  })

  // Compares by identity, so it needs the object taken from goodsInfo. A copy would unmark every
  // standard and leave no price.
  function chooseSpec(s: Standard) {
    for (const other of goodsInfo.value.standards) other.isDefault = other === s
  }
  // One pass over both lists, so a goods discount and a store discount exclude each other. Ticking
  // does not mean it applies: below its threshold the total ignores it.
  function chooseDiscount(d: Discount) {
    for (const other of discounts.value) other.checked = other === d
    coupou.value = false
  }
  function chooseNoDiscount() {
    for (const d of discounts.value) d.checked = false
    // Needed as a mark of its own, since having nothing ticked cannot tell a declined discount
    // from one not yet considered.
    coupou.value = true
  }

  // Adds the screen-only marks before the record replaces the placeholder, so the discounts are
  // never shown without them.
  function takeRecord(info: GoodsInfo) {
    info.discounts = marked(info.discounts, 'g')
    info.store = { ...info.store, storeDiscounts: marked(info.store?.storeDiscounts, 's') }
    goodsInfo.value = info
  }

  async function loadCommunityStock() {
    try {
      const n = Number(await api.getCommunityStock({ id: community_goods_id.value })) || 0
      communityStock.value = n
      // Offers the whole stock at once; the count is 0 when nothing is left.
      buyCount.value = n < 1 ? 0 : n
    } catch {
      // stock and count stay 0; the backend decides on a purchase
    }
  }

  /** One chain: each step after the previous one succeeded. */
  async function load() {
    try {
      const info = (await api.getGoodsInfo({ id: goods_id.value })) as GoodsInfo
      // Not awaited: the stock request runs beside the chain and catches its own failure.
      if (community) void loadCommunityStock()
      else {
        // Starts at one piece, or at none when sold out, which pay() then refuses.
        buyCount.value = Number(info.stock) < 1 ? 0 : 1
        paymentMethod.value = info.payment?.[0]
      }
      takeRecord(info)
      const page = (await api.getStoreGoodsList({ limit: 6, offset: 1, id: info.store_id })) as { rows?: StoreGoods[] }
      goodsList.value = page?.rows ?? []
      pthExchangeRate.value = Number(await api.getPthExchangeRate()) || 0
      shoppingExchangeRate.value = Number(await api.getShoppingExchangeRate()) || 0
      goodsCartStatus.value = !!(await api.getGoodsCart({ goods_id: goods_id.value }))
      collectionStatus.value = !!(await api.getGoodsCollectionById({ goods_id: goods_id.value }))
    } catch {
      // later data keeps its initial value
    }
  }

  // Lets a failure through; both callers catch it themselves.
  async function loadAddresses() {
    const list = ((await api.getAddressList()) as Address[]) ?? []
    addressList.value = list
    return list
  }

  async function openPopup() {
    // Set before the request, so the pop-up opens without waiting for the address book.
    show.value = true
    try {
      const list = await loadAddresses()
      // Each opening goes back to the default address, dropping one chosen earlier. Without a
      // default it is undefined, and pay() asks for one.
      address.value = list.find((a) => a.isDefault)
    } catch {
      // the request layer has said why
    }
  }

  // Leaves showAddress as it is, because onShow relies on it to reload the list on return.
  function addAddress() {
    show.value = false
    open('/center-page/addSite/addSite')
  }
  function chooseAddress(a: Address) {
    address.value = a
    showAddress.value = false
  }

  // The same call marks and unmarks, so the state is read back afterwards and the toast follows
  // what the backend now holds.
  async function toggleCollection() {
    try {
      await api.doCollection({ goods_id: goods_id.value })
      collectionStatus.value = !!(await api.getGoodsCollectionById({ goods_id: goods_id.value }))
      if (collectionStatus.value) showToast({ title: '收藏成功', icon: 'success' })
      else showToast({ title: '取消收藏', icon: 'none' })
    } catch {
      // unchanged
    }
  }

  // Works like toggleCollection: one call adds or removes, and the read after it decides the
  // toast.
  async function toggleCart() {
    try {
      await api.addToGoodsCar({ goods_id: goods_id.value, store_id: goodsInfo.value.store_id })
      goodsCartStatus.value = !!(await api.getGoodsCart({ goods_id: goods_id.value }))
      if (goodsCartStatus.value) showToast({ title: '已加入购物车', icon: 'success' })
      else showToast({ title: '已移出购物车', icon: 'none' })
    } catch {
      // unchanged
    }
  }

  function orderBody() {
    // The discount that counted in the total, not merely the ticked one. With two pieces and a
    // discount from three, this is null and the order carries tag 0.
    const applied = total.value.applied
    return {
      ...(community ? { community_goods_id: community_goods_id.value } : {}),
      payWay: community ? 'community' : payWay.value,
      goods_id: goodsInfo.value.id,
      store_id: goodsInfo.value.store?.id,
      count: buyCount.value,
      discount: applied ? { tag: applied.tag, id: applied.id } : { tag: 0, id: 0 },
      specifications_id: spec.value?.id,
      address_id: address.value?.id,
      pay_type: 'buy_goods',
      plate: community ? 'community_store' : plate.value,
    }
  }

  function paid(platform: boolean) {
    if (platform) showToast({ title: '支付成功', icon: 'success' })
    else showToast({ title: '订单支付成功', icon: 'none' })
    show.value = false
    // Runs on the side; a failed refresh must neither hold up the steps below nor surface as an
    // unhandled rejection.
    void store.updateUserInfo().catch(() => {})
    // Lowers the shown stock locally, 5 to 4 for one piece; the community stock is a separate
    // figure and is left alone.
    if (!community) goodsInfo.value.stock = Number(goodsInfo.value.stock) - buyCount.value
    setTimeout(() => open(orderListUrl), 200)
  }

  async function pay() {
    if (!address.value) return showToast({ title: '请选择收货地址', icon: 'none' })
    // The community screen skips this check, since its count also stays 0 when the stock could not
    // be read.
    if (!community && buyCount.value === 0) return showToast({ title: '请选择购买数量', icon: 'none' })
    // Built once before anything is sent, so changes made on the screen while paying do not alter
    // this order.
    const body = orderBody()
    await payment.purchase({
      payWay: body.payWay,
      // Passed as a function so that the balance check can refuse before any request goes out.
      call: () => api.doBuyPay(body),
      loading: '正在支付',
      mask: true,
      check: { user: store.userInfo, total: total.value.minor },
      onPaid: paid,
      onComplete: () => (show.value = false),
    })
  }

  // The ids must be in place before load(), which reads them for its requests.
  onLoad((query) => {
    goods_id.value = query.id ?? ''
    plate.value = query.plate
    community_goods_id.value = query.community_goods_id ?? ''
    void load()
  })

  onShow(() => {
    // back from the address form, opened from the chooser
    if (showAddress.value) void loadAddresses().catch(() => {})
  })

  onBackPress(() => {
    // One press undoes one thing, topmost first: a running payment, the chooser, the pop-up, then
    // the screen. The chooser is tested before the pop-up because both can be open, and the other
    // order would close the lower one first.
    if (payment.is_pay.value) payment.stop()
    else if (showAddress.value) showAddress.value = false
    else if (show.value) show.value = false
    else back()
    // True on every branch, because the last one has already gone back by itself.
    return true
  })

  // reactive() unwraps the refs, so sections read and assign plain fields such as show and
  // buyCount. Destructuring the result would cut those values off from later changes.
  return reactive({
    community,
    goods_id,
    plate,
    goodsInfo,
    goodsList,
    pthExchangeRate,
    shoppingExchangeRate,
    paymentMethod,
    buyCount,
    stock,
    address,
    addressList,
    show,
    showAddress,
    collectionStatus,
    goodsCartStatus,
    coupou,
    currentNum,
    is_pay: payment.is_pay,
    spec,
    total,
    totalFigure,
    reward,
    unitPrice,
    user: computed(() => store.userInfo),
    chooseSpec,
    chooseDiscount,
    chooseNoDiscount,
    openPopup,
    addAddress,
    chooseAddress,
    toggleCollection,
    toggleCart,
    pay,
  })
}

export type GoodsDetail = ReturnType<typeof useGoodsDetail>

/**
 * Not exported, so the state can only be handed over and fetched through the two functions below.
 */
const key: InjectionKey<GoodsDetail> = Symbol('goods-detail')

/** Hands the screen's state to its pop-ups and sections. */
export const provideGoodsDetail = (detail: GoodsDetail): void => provide(key, detail)

export function injectGoodsDetail(): GoodsDetail {
  const detail = inject(key)
  // Fails at once with a clear message rather than later on a field of undefined.
  if (!detail) throw new Error('a goods detail section is used outside a goods detail screen')
  return detail
}
