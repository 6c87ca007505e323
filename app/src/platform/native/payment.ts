/**
 * Payment in the native shell: the shell's own plugin "VelmoraPay" opens WeChat Pay's or Alipay's
 * SDK with the vendor record the server signed, and rejects unless the vendor reports the trade
 * paid. The record goes over unchanged: its signatures cover every field.
 */
import { registerPlugin } from '@capacitor/core'
import type { PaymentBridge } from '../payment'

interface VelmoraPayPlugin {
  /** WeChat Pay takes its APP parameters, Alipay its order string. */
  pay(options: { provider: 'wxpay'; params: Readonly<Record<string, string>> } | { provider: 'alipay'; orderString: string }): Promise<{ paid: boolean }>
}

const VelmoraPay = registerPlugin<VelmoraPayPlugin>('VelmoraPay')

export const nativePaymentBridge: PaymentBridge = {
  async pay(provider, vendor) {
    const options = provider === 'wxpay' && typeof vendor === 'object' ? { provider, params: vendor } : provider === 'alipay' && typeof vendor === 'string' ? { provider, orderString: vendor } : null
    if (!options) throw new Error(`no ${provider} payment in this record`)
    if (!(await VelmoraPay.pay(options)).paid) throw new Error('not paid')
  },
}
