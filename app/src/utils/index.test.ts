/*
 * Pins down how the request function settles, what it sends, and which path each catalogue
 * operation uses. Transport, modal and navigation are replaced by small stubs that record into the
 * arrays `sent`, `modals` and `restarts`, while storage is the real module. A test assigns
 * `answer` before calling, since the transport stub reads it at the moment of the request. The
 * modal stub stays open until `confirmModal` is called, which lets the sign-out test look at the
 * state in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const sent: { url: string; method?: string; data?: unknown; header?: Record<string, string>; timeout?: number }[] = []
/**
 * Kept as a function, so that each request gets a promise of its own and a rejection is created
 * only when it is asked for.
 */
let answer: () => Promise<{ statusCode: number; data: unknown; header: Record<string, string> }>
// The request is recorded before the answer is made, so failing requests are found in `sent` as
// well.
vi.mock('../platform/http', () => ({ request: (r: (typeof sent)[number]) => (sent.push(r), answer()) }))
const modals: { title?: string; content?: string; showCancel?: boolean }[] = []
/**
 * Replaced whenever a modal opens, and so confirms the latest one. Until then it does nothing.
 */
let confirmModal: () => void = () => {}
vi.mock('../platform/feedback', () => ({
  showModal: (o: (typeof modals)[number]) => (modals.push(o), new Promise((r) => (confirmModal = () => r({ confirm: true, cancel: false })))),
}))
const restarts: string[] = []
vi.mock('../platform/navigation', () => ({ restart: (u: string) => restarts.push(u) }))

/**
 * Imported after the stubs and their arrays exist. The error classes come from the same module
 * instance as `request`, which the `instanceof` checks need.
 */
const { request, createRequest, requestTimeout, RefusedError, SignedOutError, SilentError, NoAnswerError } = await import('./index')
const { setStorageSync, getStorageSync } = await import('../platform/storage')
const { default: api } = await import('./api')

/**
 * `data` is the whole envelope here, with its own `status` inside; the second argument is the HTTP
 * status.
 */
const body = (data: unknown, statusCode = 200) => () => Promise.resolve({ statusCode, data, header: {} })
/**
 * Turns a promise into a plain value and never rejects: the result, the error, or "pending" if
 * nothing happened within 20 ms.
 */
const settle = async (p: Promise<unknown>) => {
  const result = await Promise.race([p.then((v) => ({ resolved: v }), (e) => ({ rejected: e })), new Promise((r) => setTimeout(() => r('pending'), 20))])
  return result
}

beforeEach(() => {
  // Emptied in place, because the stubs hold on to these same arrays.
  sent.length = 0
  modals.length = 0
  restarts.length = 0
})

describe('request settles by the envelope status', () => {
  type Outcome = { resolved: unknown } | { rejected: typeof RefusedError | typeof SilentError; data: unknown }
  // The last column is the modal's text, null for none. Only the number 200 succeeds. The failures
  // split as `Number()` would split them: "500" and null (which becomes 0) are numeric and show a
  // modal, while a missing status and "ok" become NaN and stay silent.
  it.each<[string, unknown, Outcome, string | null]>([
    ['200 resolves with data', { status: 200, data: { a: 1 } }, { resolved: { a: 1 } }, null],
    ['text "200" is a failure with the modal', { status: '200', data: '失败了' }, { rejected: RefusedError, data: '失败了' }, '失败了'],
    ['another number shows the modal', { status: 400, data: '余额不足' }, { rejected: RefusedError, data: '余额不足' }, '余额不足'],
    ['a numeric text shows the modal', { status: '500', data: '系统繁忙' }, { rejected: RefusedError, data: '系统繁忙' }, '系统繁忙'],
    ['null status counts as numeric', { status: null, data: 'x' }, { rejected: RefusedError, data: 'x' }, 'x'],
    ['no status rejects silently', { data: 'x' }, { rejected: SilentError, data: 'x' }, null],
    ['a non-numeric text rejects silently', { status: 'ok', data: 'x' }, { rejected: SilentError, data: 'x' }, null],
    ['a body that is no object rejects silently with nothing', 'oops', { rejected: SilentError, data: undefined }, null],
  ])('%s', async (_n, envelope, outcome, modal) => {
    answer = body(envelope)
    const result = (await settle(request({ url: '/x', method: 'post' }))) as { resolved?: unknown; rejected?: { data: unknown; told: boolean } }
    if ('resolved' in outcome) expect(result).toEqual(outcome)
    else {
      expect(result.rejected).toBeInstanceOf(outcome.rejected)
      // `told` must agree with what the member saw: true exactly when a modal appeared.
      expect(result.rejected).toMatchObject({ data: outcome.data, told: modal !== null })
    }
    expect(modals.map((m) => m.content)).toEqual(modal === null ? [] : [modal])
    if (modal !== null) expect(modals[0].title).toBe('系统提示')
  })

  it.each([
    ['a refusal', { status: 400, data: '余额不足' }, RefusedError],
    ['an answer without a status', { data: 'x' }, SilentError],
  ])('names the request the server answered in %s', async (_n, envelope, kind) => {
    // The id travels in a response header, not in the envelope, and must end up on the error for
    // both kinds of failure.
    answer = () => Promise.resolve({ statusCode: 200, data: envelope, header: { 'x-request-id': 'req-7f3a' } })
    const { rejected } = (await settle(request({ url: '/x' }))) as { rejected: InstanceType<typeof kind> }
    expect(rejected).toBeInstanceOf(kind)
    expect(rejected.requestId).toBe('req-7f3a')
  })

  it('reads only the body: HTTP 500 carrying status 200 resolves', async () => {
    // The second argument makes the HTTP status 500 while the envelope says 200, and the envelope
    // wins.
    answer = body({ status: 200, data: 'fine' }, 500)
    expect(await settle(request({ url: '/x' }))).toEqual({ resolved: 'fine' })
  })

  // Here the transport itself fails, so there is no envelope to read. The original failure stays
  // on the error, and `timedOut` tells a timeout from a lost connection.
  it.each([
    ['request:fail timeout', true],
    ['request:fail Failed to fetch', false],
  ])('%s: rejects as no answer, showing nothing', async (errMsg, timedOut) => {
    answer = () => Promise.reject({ errMsg })
    const { rejected } = (await settle(request({ url: '/x' }))) as { rejected: InstanceType<typeof NoAnswerError> }
    expect(rejected).toBeInstanceOf(NoAnswerError)
    expect(rejected).toMatchObject({ told: false, timedOut, failure: { errMsg } })
    expect(modals).toEqual([])
  })

  it.each([401, '401'])('%j: one modal for simultaneous answers, then storage cleared, a restart, and every call settles', async (status) => {
    setStorageSync('token', 't')
    // A second key, unrelated to signing in, shows that the clearing goes beyond the token.
    setStorageSync('historySearch', '["茶"]')
    answer = body({ status, data: 'expired' })
    const calls = [request({ url: '/auth/a' }), request({ url: '/auth/b' }), request({ url: '/auth/c' })]
    // The call must not settle while the modal is open; the restart has not happened either, as
    // checked below.
    expect(await settle(calls[0])).toBe('pending')
    expect(modals).toEqual([{ title: '温馨提示', content: '登录状态已失效,请重新登录', showCancel: false }])
    expect(restarts).toEqual([])
    // Confirming once releases all three calls.
    confirmModal()
    const outcomes = await Promise.allSettled(calls)
    // Gives `told` for a signed-out rejection and false for anything else. The calls that opened
    // no modal of their own count as told too, since the shared one spoke for them.
    expect(outcomes.map((o) => o.status === 'rejected' && o.reason instanceof SignedOutError && o.reason.told)).toEqual([true, true, true])
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('historySearch')).toBe('')
    expect(restarts).toEqual(['/pages/login/login'])
    expect(modals).toHaveLength(1)
  })
})

describe('the request it sends', () => {
  it('drops caller headers, adds the bearer token, upper-cases the method and waits 30 minutes', async () => {
    setStorageSync('token', 'abc')
    answer = body({ status: 200, data: null })
    await request({ url: '/auth/getUserInfo', method: 'post', header: { 'X-Mine': '1' } })
    expect(sent[0]).toMatchObject({ method: 'POST', header: { Authorization: 'Bearer abc' }, timeout: requestTimeout })
    // Only the end of the address is compared, so the test does not depend on the configured base.
    expect(sent[0].url.endsWith('/api/auth/getUserInfo')).toBe(true)
    // 30 × 60 × 1000 ms.
    expect(requestTimeout).toBe(1_800_000)
  })

  it('the diagnostic copy logs what it sends without the token', async () => {
    setStorageSync('token', 'secret-token')
    const lines: unknown[][] = []
    answer = () => Promise.reject({ errMsg: 'request:fail timeout' })
    // The rejection is swallowed because the log is the subject here. A failing request is
    // expected to log two lines, both starting with "option".
    await createRequest((...line) => lines.push(line))({ url: '/x' }).catch(() => {})
    expect(lines.map((l) => l[0])).toEqual(['option', 'option'])
    expect(JSON.stringify(lines)).not.toContain('secret-token')
    // The token is left out of the log alone; the request itself still carries it.
    expect(sent[0].header).toEqual({ Authorization: 'Bearer secret-token' })
  })

  it('sends no Authorization without a stored token', async () => {
    answer = body({ status: 200, data: null })
    await request({ url: '/getCarousel' })
    expect(sent[0].header).toEqual({})
  })
})

describe('catalogue', () => {
  // The columns are the name, the argument, the expected path and whether a body is sent. For the
  // pay operations the pay way is appended to the path, so "wxpay" gives `/auth/buy/wxpay`, and it
  // stays in the body too. `getNotReadMessage` is handed a record to show that an operation
  // without a body drops it.
  it.each<[keyof typeof api, Record<string, unknown> | undefined, string, boolean]>([
    ['doBuyPay', { payWay: 'wxpay', goods_id: 1 }, '/auth/buy/wxpay', true],
    ['doBuyVIPPay', { payWay: 'balance' }, '/auth/buy/vip/balance', true],
    ['doBuyBenefitsPay', { payWay: 'alipay' }, '/auth/buy/benefits/alipay', true],
    ['doRechargePay', { payWay: 'wxpay' }, '/auth/recharge/wxpay', true],
    ['getMyStoreStock', undefined, '/auth/get_commuty_store_stock', false],
    ['getCauseALbumList', { offset: 1 }, '/getCauseALbumList', true],
    ['login', { phone: '1' }, '/passwordLogin', true],
    ['wxlogin', { code: 'c' }, '/wechatLogin', true],
    ['binkBank', { a: 1 }, '/auth/binkBank', true],
    ['chekBankInfo', { a: 1 }, '/chekBankInfo', true],
    ['getNotReadMessage', { ignored: true }, '/auth/getNotReadMessage', false],
    ['getUserInfo', undefined, '/auth/getUserInfo', false],
  ])('%s', async (name, params, path, hasBody) => {
    answer = body({ status: 200, data: null })
    // The operations differ in their parameter types, so the cast gives them one common signature
    // for the table. Nothing was sent ahead with `callAhead`, so each call reaches the transport
    // stub.
    await (api[name] as (p?: unknown) => Promise<unknown>)(params)
    expect(sent[0].url.endsWith(`/api${path}`)).toBe(true)
    expect(sent[0].method).toBe('POST')
    if (hasBody) expect(sent[0].data).toEqual(params)
    else expect(sent[0].data).toBeUndefined()
  })
})
