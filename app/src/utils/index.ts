/**
 * The request function: every backend operation goes through it. It adds the stored token,
 * sends the request and settles by the answer's `status` (the HTTP status is not read).
 */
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

/** Each request waits up to 30 minutes, in place of the app-wide 60 s. */
export const requestTimeout = 1_800_000
export const loginRoute = '/pages/login/login'

type Logger = (label: string, ...values: unknown[]) => void

let expiredModalOpen = false

/** One modal however many answers meet an expired sign-in; confirming clears storage and restarts. */
async function signInExpired(): Promise<void> {
  if (expiredModalOpen) return
  expiredModalOpen = true
  await showModal({ title: '温馨提示', content: '登录状态已失效,请重新登录', showCancel: false })
  clearStorageSync()
  expiredModalOpen = false
  restart(loginRoute)
}

const redacted = (o: { header: Record<string, string> }) => ({
  ...o,
  header: Object.fromEntries(Object.entries(o.header).map(([k, v]) => [k, k.toLowerCase() === 'authorization' ? 'Bearer ***' : v])),
})

export function createRequest(log?: Logger) {
  return function request(options: RequestOptions = {}): Promise<unknown> {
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
    return new Promise((resolve, reject) => {
      http.request(completed).then(
        ({ data: envelope }) => {
          const { status, data } = (envelope !== null && typeof envelope === 'object' ? envelope : {}) as { status?: unknown; data?: unknown }
          // the text "401" counts as well: the backend is not strict about it
          if (status == 401) return void signInExpired()
          if (status === 200) return resolve(data)
          if (Number.isNaN(Number(status))) {
            log?.('-------------------------请求错误---------------------', envelope, completed.url)
            return reject(data)
          }
          void showModal({ title: '系统提示', content: String(data ?? '') })
          reject(data)
        },
        (failure: unknown) => {
          log?.('option', redacted(completed), failure)
          reject(failure)
        },
      )
    })
  }
}

/** The main copy writes no log lines. */
export const request = createRequest()

/** The ad video player's copy: the same behaviour, with diagnostic lines that never show the token. */
export const diagnosticRequest = createRequest((label, ...values) => console.log(label, ...values))

export default request
