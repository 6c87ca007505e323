/** The body of every operation's answer; the client decides by `status` alone. */
export interface Envelope {
  readonly status: number
  readonly data: unknown
}

export const texts = {
  busy: '系统繁忙,请稍后再试',
  signIn: '请先登录',
  expired: '登录状态已失效,请重新登录',
  badRequest: '请求参数格式错误',
  tooLarge: '请求内容过大',
  notFound: '接口不存在',
  badPayWay: '不支持的支付方式',
} as const

export const success = (data: unknown): Envelope => ({ status: 200, data: data ?? null })
export const failure = (status: number, message: string): Envelope => ({ status, data: message })
