/**
 * The request function: every backend operation goes through it. It adds the stored token,
 * sends the request and settles by the answer's `status` (the HTTP status is not read).
 *
 * It always settles: with the answer's `data`, or with one of the errors below. Refusals and the
 * expired sign-in have been shown to the member already, so a caller only resets its own busy
 * state (`try/finally`) and the app-level handler drops them; a caller that must act on a failure
 * tells the kinds apart with `instanceof` or `kind`.
 */
import { loginRoute, url } from '../pages'
import { endpoints } from '../config'
import * as http from '../platform/http'
import { clearStorageSync, getStorageSync } from '../platform/storage'
import { showModal } from '../platform/feedback'
import { restart } from '../platform/navigation'

export interface RequestOptions {
  url?: string
  method?: string
  data?: unknown
  header?: Record<string, string>
}

/** Why a request did not resolve. */
export abstract class RequestError extends Error {
  abstract readonly kind: 'refused' | 'signedOut' | 'silent' | 'noAnswer'
  /** The member has seen a message about it; nothing more needs to be said. */
  abstract readonly told: boolean
}

/** The backend refused with a message, which the "系统提示" modal has shown. */
export class RefusedError extends RequestError {
  readonly kind = 'refused'
  readonly told = true
  constructor(readonly data: unknown) {
    super(String(data ?? ''))
  }
}

/** The sign-in had expired: the member confirmed the notice and the app restarted at login. */
export class SignedOutError extends RequestError {
  readonly kind = 'signedOut'
  readonly told = true
  constructor() {
    super('登录状态已失效')
  }
}

/** An answer without a numeric status: nothing was shown. */
export class SilentError extends RequestError {
  readonly kind = 'silent'
  readonly told = false
  constructor(readonly data: unknown) {
    super(`request answered without a status: ${String(data)}`)
  }
}

/** No answer arrived (network failure or time-out): nothing was shown. */
export class NoAnswerError extends RequestError {
  readonly kind = 'noAnswer'
  readonly told = false
  readonly timedOut: boolean
  constructor(readonly failure: unknown) {
    const errMsg = String((failure as Partial<http.HttpFailure> | null)?.errMsg ?? failure)
    super(errMsg)
    this.timedOut = errMsg.endsWith('timeout')
  }
}

/** Whether the member has already been told about this failure. */
export const alreadyTold = (error: unknown): boolean => error instanceof RequestError && error.told

/** Each request waits up to 30 minutes, in place of the app-wide time-out. */
export const requestTimeout = 1_800_000

type Logger = (label: string, ...values: unknown[]) => void

let expired: Promise<void> | null = null

/** One modal however many answers meet an expired sign-in; confirming clears storage and restarts. */
function signInExpired(): Promise<void> {
  expired ??= showModal({ title: '温馨提示', content: '登录状态已失效,请重新登录', showCancel: false }).then(() => {
    clearStorageSync()
    expired = null
    restart(url(loginRoute))
  })
  return expired
}

const redacted = (o: { header: Record<string, string> }) => ({
  ...o,
  header: Object.fromEntries(Object.entries(o.header).map(([k, v]) => [k, k.toLowerCase() === 'authorization' ? 'Bearer ***' : v])),
})

export function createRequest(log?: Logger) {
  return async function request(options: RequestOptions = {}): Promise<unknown> {
    const header: Record<string, string> = {}
    const token = getStorageSync('token')
    if (token) header.Authorization = `Bearer ${token}`
    const completed = {
      url: endpoints.productionBaseUrl + (options.url ?? ''),
      method: (options.method ?? 'POST').toUpperCase(),
      data: options.data,
      timeout: requestTimeout,
      header,
    }
    log?.('option', redacted(completed))
    let envelope: unknown
    try {
      envelope = (await http.request(completed)).data
    } catch (failure) {
      log?.('option', redacted(completed), failure)
      throw new NoAnswerError(failure)
    }
    const { status, data } = (envelope !== null && typeof envelope === 'object' ? envelope : {}) as { status?: unknown; data?: unknown }
    // the text "401" counts as well: the backend is not strict about it
    if (status == 401) {
      await signInExpired()
      throw new SignedOutError()
    }
    if (status === 200) return data
    if (Number.isNaN(Number(status))) {
      log?.('-------------------------请求错误---------------------', envelope, completed.url)
      throw new SilentError(data)
    }
    void showModal({ title: '系统提示', content: String(data ?? '') })
    throw new RefusedError(data)
  }
}

/** The main copy writes no log lines. */
export const request = createRequest()

/** The ad video player's copy: the same behaviour, with diagnostic lines that never show the token. */
export const diagnosticRequest = createRequest((label, ...values) => console.log(label, ...values))

