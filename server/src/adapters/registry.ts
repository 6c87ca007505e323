import type { PlatformPayWay } from '@velmora/contract'
import { appBound } from '../app-bound.ts'
import type { SmsGateway } from '../services/sms.ts'
import type { PaymentService } from './payment/index.ts'
import type { ObjectStore } from './storage/index.ts'
import type { VideoService } from './vod/index.ts'
import type { WechatSignIn } from './wechat/index.ts'

/**
 * The outside services one app instance talks to, each the real adapter or the stand-in, chosen
 * at start. Services find them by what they are already handed (the settings, the commerce
 * settings or the database), so that several apps in one process (tests) each keep their own.
 */
export interface Adapters {
  readonly storage: ObjectStore
  readonly video: VideoService
  readonly payments: Readonly<Record<PlatformPayWay, PaymentService>>
  readonly sms: SmsGateway
  readonly wechat: WechatSignIn
}

const bound = appBound<Adapters>()

export function bindAdapters(adapters: Adapters, anchors: readonly object[]): void {
  bound.bind(adapters, anchors)
}

/** The adapters of the app that owns this object; none outside an app (a service called on its own), where the stand-ins serve. */
export const adaptersOf = (anchor: object): Adapters | undefined => bound.of(anchor)
