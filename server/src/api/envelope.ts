/** The body of every operation's answer; the client decides by `status` alone. */
export interface Envelope {
  readonly status: number
  readonly data: unknown
}

export const texts = {
  busy: '系统繁忙,请稍后再试',
  unbuilt: '该功能暂未开放',
  signIn: '请先登录',
  expired: '登录状态已失效,请重新登录',
  badRequest: '请求参数格式错误',
  tooLarge: '请求内容过大',
  notFound: '接口不存在',
  badPayWay: '不支持的支付方式',
} as const

export const success = (data: unknown): Envelope => ({ status: 200, data: data ?? null })
export const failure = (status: number, message: string): Envelope => ({ status, data: message })

/** An operation that declines: the member reads `message`, nothing has changed. */
export class Refusal extends Error {
  readonly status: 400 | 401
  constructor(message: string, status: 400 | 401 = 400, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause })
    this.name = 'Refusal'
    this.status = status
  }
}

/**
 * Declines the operation with a message for the member (status 400). A `cause` is a fault behind
 * the refusal that the member need not read but an operator must: it is logged as a warning.
 */
export function refuse(message: string, cause?: unknown): never {
  throw new Refusal(message, 400, cause)
}
