/**
 * The payment flow every selling screen runs: local balance check for an in-app asset, the pay
 * operation under a loading indicator, and for WeChat Pay and Alipay the phone's payment service.
 *
 * The screen owns what happens after a successful payment (`onPaid`) and what closes after a
 * platform payment either way (`onComplete`); the flow owns the paying flag `is_pay`, the loading
 * indicator and the failure modal. A refused pay operation has been shown by the request layer: the
 * flow puts its indicator and flag down and lets the failure through.
 */
import { ref, type Ref } from 'vue'
import type { AnswerOf } from '@velmora/contract'
import { isPayWay, payWayRules, unitDecimals } from '@velmora/contract/pay-ways'
import { toMinor } from '@velmora/contract/money'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '../platform/feedback'
import { getProvider, requestPayment, type PaymentProvider } from '../platform/payment'
import type { UserInfo } from '../store/user'

/** What a pay operation answers: paid at once from an in-app asset, or the order information to pay on the phone. */
type PayAnswer = AnswerOf<'doBuyPay'>

/**
 * The shortage message when the member's asset of an in-app pay way is smaller than the total
 * (in that asset's minor units); null when it covers it or the pay way is not an asset.
 */
function shortageOf(payWay: string, user: UserInfo | undefined, total: number): string | null {
  const rule = isPayWay(payWay) ? payWayRules[payWay] : undefined
  if (rule?.kind !== 'asset') return null
  return toMinor(user?.[rule.asset], unitDecimals[rule.unit]) < total ? rule.shortage : null
}

type PayOutcome = 'paid' | 'short' | 'unavailable' | 'failed'

interface PurchaseOptions {
  payWay: string
  /** The pay operation. */
  call: () => Promise<PayAnswer>
  /** Text of the loading indicator, and whether it blocks touches. */
  loading: string
  mask?: boolean
  /** Hide the indicator as soon as the operation answers. */
  hideLoadingOnAnswer?: boolean
  /** For an in-app asset pay way: the member and the total in the asset's minor units, checked first. */
  check?: { user: UserInfo | undefined; total: number }
  /** After a successful payment; `platform` tells a WeChat Pay or Alipay payment from an in-app one. */
  onPaid: (platform: boolean) => void
  /** After a platform payment, whatever its outcome: close the pay pop-up or sheet. */
  onComplete?: () => void
}

export interface Payment {
  /** True from the start of a payment until it ends, with any outcome. */
  is_pay: Readonly<Ref<boolean>>
  /** Rejects with the request layer's error when the pay operation fails. */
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

  async function payOnPhone(o: PurchaseOptions, orderInfo: Exclude<PayAnswer, { paid: true }>): Promise<PayOutcome> {
    try {
      await getProvider('payment')
    } catch {
      return 'unavailable'
    }
    let outcome: PayOutcome
    try {
      await requestPayment({ provider: orderInfo.provider, orderInfo })
      outcome = 'paid'
      o.onPaid(true)
    } catch {
      outcome = 'failed'
      void showModal({ content: '支付失败', showCancel: false })
    }
    hideLoading()
    o.onComplete?.()
    return outcome
  }

  async function purchase(o: PurchaseOptions): Promise<PayOutcome> {
    const short = o.check && shortageOf(o.payWay, o.check.user, o.check.total)
    if (short) {
      showToast({ title: short, icon: 'none' })
      return 'short'
    }
    is_pay.value = true
    showLoading({ title: o.loading, mask: o.mask ?? true })
    try {
      const answer = await o.call()
      if (o.hideLoadingOnAnswer) hideLoading()
      if (!('paid' in answer)) return await payOnPhone(o, answer)
      // settled by the backend: the flag is down before the screen moves on
      stop()
      o.onPaid(false)
      return 'paid'
    } finally {
      stop()
    }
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
