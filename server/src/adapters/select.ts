import type { Config } from '../config.ts'
import type { Database } from '../db/types.ts'
import type { SharedState } from '../shared-state/index.ts'
import { prefix as adsPrefix } from '../stand-ins/ads.ts'
import { demoVideos } from '../stand-ins/ads/catalogue.ts'
import { standInGateway } from '../stand-ins/sms.ts'
import type { Fetch } from './http.ts'
import { alipay } from './payment/alipay.ts'
import { vendorNotifyPath, type VendorPaymentService } from './payment/index.ts'
import { standInPayments } from './payment/stand-in.ts'
import { wechatPay } from './payment/wechat-pay.ts'
import type { Adapters } from './interfaces.ts'
import type { AdapterSettings } from './settings.ts'
import { aliyunSms } from './sms/aliyun.ts'
import { ossStore } from './storage/oss.ts'
import { standInStore } from './storage/stand-in.ts'
import { aliyunVod } from './vod/aliyun.ts'
import { standInVideos } from './vod/stand-in.ts'
import { openPlatformSignIn } from './wechat/open-platform.ts'
import { standInSignIn } from './wechat/stand-in.ts'

export interface Selected {
  readonly adapters: Adapters
  /** The real payment services, which report paid trades to addresses of ours. */
  readonly vendorPayments: Readonly<Partial<Record<'wxpay' | 'alipay', VendorPaymentService>>>
  /** Which services run on their real adapter, by setting group. */
  readonly real: readonly (keyof AdapterSettings)[]
}

/** What the stand-ins keep their state in. */
export interface StandInHome {
  readonly config: Config
  readonly db: Database
  readonly state: SharedState
}

/**
 * Each service's real adapter where its settings are there, its stand-in where not: the one place
 * where a stand-in is chosen.
 */
export function selectAdapters(settings: AdapterSettings, { config, db, state }: StandInHome, fetch: Fetch): Selected {
  const notifyUrl = (payWay: 'wxpay' | 'alipay') => `${config.publicOrigin}${vendorNotifyPath(payWay)}`
  const standInPay = standInPayments(config.commerce.paymentKey)
  const vendorPayments = {
    ...(settings.wechatPay && { wxpay: wechatPay({ settings: settings.wechatPay, notifyUrl: notifyUrl('wxpay'), fetch }) }),
    ...(settings.alipay && { alipay: alipay({ settings: settings.alipay, notifyUrl: notifyUrl('alipay'), fetch }) }),
  }
  const adapters: Adapters = {
    storage: settings.oss ? ossStore({ settings: settings.oss, config, fetch }) : standInStore(db, config),
    video: settings.vod ? aliyunVod(settings.vod, fetch, { uploadMinutes: config.culture.uploadMinutes }) : standInVideos(db, config),
    payments: { wxpay: vendorPayments.wxpay ?? standInPay, alipay: vendorPayments.alipay ?? standInPay },
    sms: settings.sms ? aliyunSms(settings.sms, fetch) : standInGateway,
    wechat: settings.wechat ? openPlatformSignIn(settings.wechat, fetch) : standInSignIn(state),
    // the sandbox network is the only one the app is built against
    ads: { mediaPrefix: adsPrefix, demoVideos },
  }
  return { adapters, vendorPayments, real: Object.keys(settings) as (keyof AdapterSettings)[] }
}
