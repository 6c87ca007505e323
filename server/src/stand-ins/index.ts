import * as ads from './ads.ts'
import * as geocode from './geocode.ts'
import * as oss from './oss.ts'
import * as payment from './payment.ts'
import * as qr from './qr.ts'
import * as sms from './sms.ts'
import * as tongue from './tongue.ts'
import * as vod from './vod.ts'
import * as wechat from './wechat.ts'
import type { FastifyPluginAsync } from 'fastify'

/**
 * A stand-in for an outside service (object storage, payment, SMS, WeChat, geocoding, ...): a
 * Fastify plugin in this folder that speaks enough of the service for the app to run on one machine.
 */
export interface StandInModule {
  /** Where the stand-in is mounted, such as "/stand-ins/oss". */
  readonly prefix: string
  readonly default: FastifyPluginAsync
}

/** Every stand-in, with where it is mounted. */
export const standIns: readonly StandInModule[] = [ads, geocode, oss, payment, qr, sms, tongue, vod, wechat]
