/**
 * The payment flow every selling screen runs: local balance check for an in-app asset, the pay
 * operation under a loading indicator, and for WeChat Pay and Alipay the phone's payment service.
 *
 * The screen owns what happens after a successful payment (`onPaid`) and what closes after a
 * platform payment either way (`onComplete`); the flow owns the paying flag `is_pay`, the loading
 * indicator and the failure modal.
 */
import { ref, type Ref } from 'vue'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '../platform/feedback'
import { getProvider, requestPayment, type PaymentProvider } from '../platform/payment'
import { toMinor } from '@velmora/contract'
import type { UserInfo } from '../store/user'

/** For each in-app pay way: the user-record field it is paid from, its decimals and the shortage message. */
export const assetPayWays: Readonly<Record<string, { field: 'balance' | 'pth' | 'shopping'; decimals: number; short: string }>> = {
  balance: { field: 'balance', decimals: 2, short: '红包余额不足' },
  community: { field: 'balance', decimals: 2, short: '红包余额不足' },
  pth: { field: 'pth', decimals: 8, short: 'PTH余额不足' },
  shopping: { field: 'shopping', decimals: 2, short: '购物积分余额不足' },
}

export const isPlatformPayWay = (payWay: string): payWay is PaymentProvider => payWay === 'wxpay' || payWay === 'alipay'

/**
 * The shortage message when the member's asset of an in-app pay way is smaller than the total
 * (in that asset's minor units); null when it covers it or the pay way is not an asset.
 */
export function shortageOf(payWay: string, user: UserInfo | undefined, total: number): string | null {
  const asset = assetPayWays[payWay]
  if (!asset) return null
  return toMinor(user?.[asset.field], asset.decimals) < total ? asset.short : null
}

export type PayOutcome = 'paid' | 'short' | 'refused' | 'unavailable' | 'failed'

export interface PurchaseOptions {
  payWay: string
  /** The pay operation; its result is the order information for a platform payment. */
  call: () => Promise<unknown>
  /** Text of the loading indicator, and whether it blocks touches. */
  loading: string
  mask?: boolean
  /** Hide the indicator as soon as the operation answers. */
  hideLoadingOnAnswer?: boolean
  /** Clear the paying flag as soon as the operation answers. */
  clearPayingOnAnswer?: boolean
  /** For an in-app asset pay way: the member and the total in the asset's minor units, checked first. */
  check?: { user: UserInfo | undefined; total: number }
  /** After a successful payment; `platform` tells a WeChat Pay or Alipay payment from an in-app one. */
  onPaid: (platform: boolean) => void
  /** After a platform payment, whatever its outcome: close the pay pop-up or sheet. */
  onComplete?: () => void
}

export interface Payment {
  /** True from the start of a payment until it ends, with any outcome. */
  is_pay: Ref<boolean>
  purchase: (options: PurchaseOptions) => Promise<PayOutcome>
  /** The back key while paying: the indicator goes and the flag is cleared. */
  stop: () => void
}

export function usePayment(): Payment {
  const is_pay = ref(false)

  function stop() {
    hideLoading()
    is_pay.value = false
  }

  async function purchase(o: PurchaseOptions): Promise<PayOutcome> {
    const short = o.check && shortageOf(o.payWay, o.check.user, o.check.total)
    if (short) {
      showToast({ title: short, icon: 'none' })
      return 'short'
    }
    is_pay.value = true
    showLoading({ title: o.loading, mask: o.mask ?? true })
    let orderInfo: unknown
    try {
      orderInfo = await o.call()
    } catch {
      // the request layer has shown the backend's message
      stop()
      return 'refused'
    }
    if (o.hideLoadingOnAnswer) hideLoading()
    if (o.clearPayingOnAnswer) is_pay.value = false
    if (!isPlatformPayWay(o.payWay)) {
      stop()
      o.onPaid(false)
      return 'paid'
    }
    try {
      await getProvider('payment')
    } catch {
      stop()
      return 'unavailable'
    }
    let outcome: PayOutcome
    try {
      await requestPayment({ provider: o.payWay, orderInfo })
      outcome = 'paid'
      o.onPaid(true)
    } catch {
      outcome = 'failed'
      void showModal({ content: '支付失败', showCancel: false })
    }
    hideLoading()
    o.onComplete?.()
    is_pay.value = false
    return outcome
  }

  return { is_pay, purchase, stop }
}

/**
 * The pay-way sheet of the membership screens ("选择支付方式"): resolves with "wxpay" for
 * "微信支付", "alipay" for any other choice, and null when the member cancels.
 */
export async function choosePlatformPayWay(itemList: string[]): Promise<PaymentProvider | null> {
  try {
    const { tapIndex } = await showActionSheet({ title: '选择支付方式', itemList })
    return itemList[tapIndex] === '微信支付' ? 'wxpay' : 'alipay'
  } catch {
    return null
  }
}
