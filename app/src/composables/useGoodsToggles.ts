/**
 * The favourite mark and the cart entry of one goods: each is toggled on the backend and then read
 * back, so what the screen shows is always the backend's state.
 */
import { type Ref, readonly, ref } from 'vue'
import api from '../utils/api'
import { showToast } from '../platform/feedback'

export interface GoodsToggles {
  /** Unknown until asked. */
  readonly collectionStatus: Readonly<Ref<boolean | undefined>>
  readonly goodsCartStatus: Readonly<Ref<boolean | undefined>>
  /** Asks for both flags, side by side. */
  load: () => void
  toggleCollection: () => Promise<void>
  toggleCart: (storeId: number) => Promise<void>
}

export function useGoodsToggles(goodsId: Readonly<Ref<number>>): GoodsToggles {
  const collectionStatus = ref<boolean>()
  const goodsCartStatus = ref<boolean>()

  async function readCart() {
    goodsCartStatus.value = await api.getGoodsCart({ goods_id: goodsId.value })
  }
  async function readCollection() {
    collectionStatus.value = await api.getGoodsCollectionById({ goods_id: goodsId.value })
  }

  function load() {
    void readCart()
    void readCollection()
  }

  async function toggleCollection() {
    await api.doCollection({ goods_id: goodsId.value })
    await readCollection()
    if (collectionStatus.value) showToast({ title: '收藏成功', icon: 'success' })
    else showToast({ title: '取消收藏', icon: 'none' })
  }

  async function toggleCart(storeId: number) {
    await api.addToGoodsCar({ goods_id: goodsId.value, store_id: storeId })
    await readCart()
    if (goodsCartStatus.value) showToast({ title: '已加入购物车', icon: 'success' })
    else showToast({ title: '已移出购物车', icon: 'none' })
  }

  return { collectionStatus: readonly(collectionStatus), goodsCartStatus: readonly(goodsCartStatus), load, toggleCollection, toggleCart }
}
