import type { PlatformPayWay } from '@velmora/contract'
import type { SmsPurpose } from '@velmora/contract/operations/account'
import type { PlayInfo } from '@velmora/contract/operations/culture'
import type { OrderInfo as OrderInfoSchema } from '@velmora/contract/operations/paying'
import type { Static } from '@velmora/contract/schema'
import type { FastifyBaseLogger } from 'fastify'

/**
 * What the server needs of each outside service, as one set of interfaces: the real adapters and
 * the stand-ins implement them, the services call them. Nothing here imports either side.
 */

// Object storage

export interface ObjectMeta {
  readonly contentType: string
  readonly size: number
  /** The MD5 of the content in upper-case hex, as the storage service gives it. */
  readonly etag: string
  readonly storedAt: string
  /** The member whose signed upload stored it; absent for our own pictures. */
  readonly uploadedBy?: number
}

/** Temporary credentials with which a member's phone uploads straight to the bucket. */
export interface Credentials {
  readonly AccessKeyId: string
  readonly AccessKeySecret: string
  readonly SecurityToken: string
  /** When the credentials stop working, in UTC. */
  readonly Expiration: string
}

/**
 * The object store as the app needs it: temporary credentials with which a member's phone uploads
 * straight to the bucket, the server's own pictures stored, and the objects a member names looked up.
 */
export interface ObjectStore {
  issueCredentials(memberId: number): Promise<Credentials>
  /** Stores an object, replacing one that is there; answers its public address. */
  put(key: string, body: Buffer, contentType: string): Promise<string>
  /** The object's metadata, or null when the key names none. */
  head(key: string): Promise<ObjectMeta | null>
  /** The object's content with its metadata, or null when the key names none. */
  get(key: string): Promise<(ObjectMeta & { body: Buffer }) | null>
  /** Whether the object exists and is an upload of the member's, as far as the store can tell. */
  isUploadOf(key: string, memberId: number): Promise<boolean>
  /** The content with its metadata of an object that `isUploadOf` holds to be the member's, or null; one look-up. */
  getUpload(key: string, memberId: number): Promise<(ObjectMeta & { body: Buffer }) | null>
}

// Video on demand

/** A member's video upload as the video service is asked for it. */
export interface VideoUploadRequest {
  readonly memberId: number
  readonly fileName: string
  /** Lower case, without the dot; one of the video types. */
  readonly extension: string
  readonly contentType: string
  /** Where the member reached us: the stand-in's upload address is under it. */
  readonly origin: string
}

/** The video service as the server needs it: a member's upload handed out, and a finished video played. */
export interface VideoService {
  /**
   * Creates the upload of a member's video: its id and the one address the phone sends the file
   * to, by PUT with the video's content type.
   */
  createVideoUpload(asked: VideoUploadRequest): Promise<{ VideoId: string; UploadURL: string }>
  /** Whether the video is uploaded and ready to play. */
  isFinished(videoId: string): Promise<boolean>
  /**
   * The video's play addresses; none while it is missing or unfinished. The stand-in serves its
   * media under `requestOrigin`, the address the member reached us at; the real service has its own.
   */
  playInfo(videoId: string, requestOrigin: string): Promise<PlayInfo>
}

// Payment

/**
 * What the app hands the payment service to pay, signed so that the service (here the payment
 * stand-in) can tell an order the server placed from one the phone made up.
 */
export type OrderInfo = Static<typeof OrderInfoSchema>

/** The payment service's report that a trade has been paid. */
export interface PaymentNotification {
  readonly trade_no: string
  readonly transaction_id: string
  readonly provider: string
  readonly amount: string
  readonly paid_at: string
  readonly sign: string
}

/** What a paid trade that cannot be fulfilled gives back, as the payment service's refund call takes it. */
export interface RefundRequest {
  readonly trade_no: string
  readonly transaction_id: string
  readonly amount: string
  readonly reason: string
}

/** The payment service's refund interface. */
export interface RefundGateway {
  refund(request: RefundRequest): Promise<void>
}

/** A trade as our books hold it, to be paid through the service. */
export interface Trade {
  readonly provider: PlatformPayWay
  readonly trade_no: string
  /** In fen. */
  readonly amount: number
  readonly description: string
  /** UTC ISO text. */
  readonly expires_at: string
}

/** A notification as it arrived: the body untouched, since signatures cover its exact bytes. */
export interface IncomingNotification {
  readonly headers: Readonly<Record<string, string | string[] | undefined>>
  readonly body: string
}

/**
 * A platform pay way's payment service, as far as the app needs it: the order information the
 * phone hands its pay sheet for a trade in our books, and giving a paid trade's money back.
 */
export interface PaymentService extends RefundGateway {
  orderInfo(trade: Trade): Promise<OrderInfo>
}

/** A real vendor also reports paid trades to an address of ours, in its own form. */
export interface VendorPaymentService extends PaymentService {
  /** The verified notification of a paid trade; null for a forged, stale or foreign one, or one of a trade that is not paid. */
  readNotification(notification: IncomingNotification): PaymentNotification | null
  /** What the vendor must hear back for a notification it need not repeat, or for one it must. */
  readonly acknowledge: { readonly ok: { status: number; body: string; type: string }; readonly fail: { status: number; body: string; type: string } }
}

// SMS

/** A text to a phone: a code for a purpose, or a notice (without either). */
export interface SmsMessage {
  readonly phone: string
  readonly purpose?: SmsPurpose
  readonly code?: string
  readonly text: string
}

/** Delivers a text to a phone. The stand-in writes it to the log; the SMS service's adapter sends it. */
export interface SmsGateway {
  deliver(message: SmsMessage, log: FastifyBaseLogger): Promise<void>
}

// WeChat sign-in

/** A WeChat user's profile, as WeChat's user-info answer has it. */
export interface WechatProfile {
  readonly openid: string
  readonly unionid: string
  readonly nickname: string
  /** 0 unknown, 1 male, 2 female. */
  readonly sex: number
  readonly language: string
  readonly city: string
  readonly province: string
  readonly country: string
  readonly headimgurl: string
  readonly privilege: readonly string[]
}

/** What an authorisation code stands for: the profile, with its picture also as `avatar`. */
export type WechatUser = WechatProfile & { readonly avatar: string }

/** WeChat sign-in as the app needs it: the WeChat user an authorisation code from the phone stands for. */
export interface WechatSignIn {
  /** The user, or null for a code that is unknown, used or expired. */
  exchange(code: string): Promise<WechatUser | null>
}

// Ad network

/** One of the ad network's demo videos, as the ad tasks offer it. */
interface DemoAdVideo {
  readonly file: string
  readonly title: string
}

/** The ad network as the ad tasks need it: where its media is served, and what it has to show. */
export interface AdNetwork {
  /** The path under which the network's media is served, such as "/stand-ins/ads". */
  readonly mediaPrefix: string
  readonly demoVideos: readonly DemoAdVideo[]
}

/**
 * The outside services one app talks to, each the real adapter or the stand-in, chosen once at the
 * start (`select.ts`) and handed to the services in the app's dependencies.
 */
export interface Adapters {
  readonly storage: ObjectStore
  readonly video: VideoService
  readonly payments: Readonly<Record<PlatformPayWay, PaymentService>>
  readonly sms: SmsGateway
  readonly wechat: WechatSignIn
  readonly ads: AdNetwork
}
