/**
 * The phone's payment service: WeChat Pay ("wxpay") and Alipay ("alipay").
 *
 * Two calls, in this order: `getProvider('payment')` tells whether the service is there, and
 * `requestPayment` pays an order information the backend issued, resolving on success and
 * rejecting on failure (settled either way means complete).
 *
 * With a real vendor the order information carries `vendor`, the record the vendor's own SDK
 * opens its pay sheet with. The native shell hands it to its payment bridge (`usePaymentBridge`),
 * which holds the SDKs. The web has no SDK, so it shows a sandbox pay sheet (marked as such) with
 * the amount; paying asks the server's payment stand-in, which reports the trade to the server and
 * answers once the server has settled it. Without a bridge or a sandbox address in the settings
 * there is no payment service.
 */
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import { settings } from '../config'
import { request } from './http'

export type PaymentProvider = 'wxpay' | 'alipay'

class PaymentFailed extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'PaymentFailed'
  }
}

/** WeChat Pay's APP parameters, or Alipay's signed order string, exactly as the server handed them. */
type VendorPayment = Readonly<Record<string, string>> | string

/** The native shell's hand-over to the vendors' SDKs: resolves once paid, rejects otherwise. */
export interface PaymentBridge {
  pay(provider: PaymentProvider, vendor: VendorPayment): Promise<void>
}

let bridge: PaymentBridge | null = null
/** A native shell pays through the vendors' own SDKs. */
export const usePaymentBridge = (native: PaymentBridge): void => void (bridge = native)

/** Resolves with the providers of a service; rejects when the phone has no such service. */
export async function getProvider(service: 'payment'): Promise<{ service: string; provider: PaymentProvider[] }> {
  if (!bridge && !settings.paymentSandboxUrl) throw new PaymentFailed('no payment service')
  return { service, provider: ['wxpay', 'alipay'] }
}

const vendorOf = (orderInfo: unknown): VendorPayment | undefined => {
  const vendor = (orderInfo as { vendor?: unknown } | null)?.vendor
  return typeof vendor === 'string' || (typeof vendor === 'object' && vendor !== null) ? (vendor as VendorPayment) : undefined
}

interface SheetOrder {
  amount?: unknown
  description?: unknown
}

const providerNames: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }
const providerColours: Record<PaymentProvider, string> = { wxpay: '#07C160', alipay: '#1677FF' }

/** Asks the stand-in to pay; resolves once the server has settled the trade. */
async function payInSandbox(orderInfo: unknown): Promise<void> {
  const res = await request({ url: `${settings.paymentSandboxUrl}/pay`, method: 'POST', data: { orderInfo } }).catch(() => {
    throw new PaymentFailed('no answer from the payment service')
  })
  const answer = res.data as { status?: string; message?: string } | undefined
  if (res.statusCode !== 200 || answer?.status !== 'paid') throw new PaymentFailed(answer?.message ?? 'not paid')
}

// The app's loading indicator blocks touches while it pays; the sheet stands for the phone's own
// payment screen, which lies above the app, so it takes touches all the same.
let sheetStyle: HTMLStyleElement | null = null
function allowTouchesOnSheet(): void {
  if (sheetStyle) return
  sheetStyle = document.createElement('style')
  sheetStyle.textContent = '.van-toast--unclickable .payment-sandbox, .van-toast--unclickable .payment-sandbox * { pointer-events: auto; }'
  document.head.appendChild(sheetStyle)
}

/** The sandbox pay sheet: the amount, "确认支付" or "取消"; resolves when paid, rejects otherwise. */
function sandboxSheet(provider: PaymentProvider, orderInfo: unknown): Promise<void> {
  allowTouchesOnSheet()
  const order = (orderInfo ?? {}) as SheetOrder
  return new Promise((resolve, reject) => {
    const show = ref(true)
    const paying = ref(false)
    let outcome: PaymentFailed | null = new PaymentFailed('cancelled')
    const host = document.createElement('div')
    document.body.appendChild(host)
    const pay = async () => {
      paying.value = true
      try {
        await payInSandbox(orderInfo)
        outcome = null
      } catch (e) {
        outcome = e instanceof PaymentFailed ? e : new PaymentFailed(String(e))
      }
      paying.value = false
      show.value = false
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: !paying.value,
            class: 'payment-sandbox',
            'onUpdate:show': (v: boolean) => (show.value = v),
            onClosed: () => {
              app.unmount()
              host.remove()
              if (outcome) reject(outcome)
              else resolve()
            },
          },
          () =>
            h('div', { style: 'padding: 20px 20px 28px; text-align: center' }, [
              h('div', { style: `font-size: 16px; font-weight: 600; color: ${providerColours[provider]}` }, `${providerNames[provider]}（沙盒）`),
              h('div', { style: 'margin-top: 4px; font-size: 12px; color: #999' }, '测试环境，不会产生真实扣款'),
              h('div', { style: 'margin-top: 18px; font-size: 13px; color: #666' }, String(order.description ?? '')),
              h('div', { class: 'payment-sandbox__amount', style: 'margin: 8px 0 22px; font-size: 32px; font-weight: 600; color: #222' }, `¥${String(order.amount ?? '')}`),
              h(Button, { block: true, round: true, color: providerColours[provider], loading: paying.value, onClick: pay }, () => '确认支付'),
              h(
                Button,
                { block: true, round: true, plain: true, disabled: paying.value, style: 'margin-top: 10px', onClick: () => (show.value = false) },
                () => '取消',
              ),
            ]),
        ),
    })
    app.mount(host)
  })
}

/**
 * Pays an order information with a provider; resolves on success, rejects on failure. A trade of
 * the server's payment stand-in carries no vendor record: it is paid in the sandbox wherever the
 * app runs.
 */
export async function requestPayment(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<void> {
  const vendor = vendorOf(options.orderInfo)
  if (bridge && vendor !== undefined) {
    try {
      await bridge.pay(options.provider, vendor)
    } catch (e) {
      throw e instanceof PaymentFailed ? e : new PaymentFailed(e instanceof Error ? e.message : String(e))
    }
    return
  }
  if (!settings.paymentSandboxUrl) throw new PaymentFailed('no payment service')
  await sandboxSheet(options.provider, options.orderInfo)
}
