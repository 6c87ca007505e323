/*
 * Runs `request` against a stubbed `fetch`: `answering` sets what the server sends, and the tests
 * check what was posted or which error came back. The session hooks are bound once for the whole
 * file, so `signedOut` is shared and its calls are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { staffCsrfHeader as csrfHeader } from '@velmora/contract/staff/define'
import { bindSession, ForbiddenError, NoAnswerError, RefusedError, request, SignedOutError } from './request'

const signedOut = vi.fn()
bindSession({ csrfToken: () => 'csrf-1', signedOut })

function answering(body: unknown) {
  // An Error makes `fetch` reject, a string goes out raw so that it need not be JSON, and anything
  // else is serialized. The HTTP status is 200 in each answer, since `request` judges by the
  // envelope's `status`.
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => (body instanceof Error ? Promise.reject(body) : new Response(typeof body === 'string' ? body : JSON.stringify(body))))
  vi.stubGlobal('fetch', fetch)
  return fetch
}
afterEach(() => {
  vi.unstubAllGlobals()
  // Without this, the call made by the ended-session row would still be counted in the rows after
  // it, which expect none.
  signedOut.mockClear()
})

describe('the staff request', () => {
  it('posts the body as JSON with the session cookie and its CSRF token, and resolves with data', async () => {
    const fetch = answering({ status: 200, data: { id: 3 } })
    await expect(request('/staff/order', { id: 3 })).resolves.toEqual({ id: 3 })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/api/staff/order')
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', body: '{"id":3}' })
    expect(init.headers).toMatchObject({ [csrfHeader]: 'csrf-1', 'content-type': 'application/json' })
  })

  it.each([
    ['a refusal', { status: 400, data: '该申请已处理' }, RefusedError, '该申请已处理'],
    ['a refusal without text', { status: 500 }, RefusedError, '系统繁忙,请稍后再试'],
    ['a role that may not', { status: 403, data: '没有权限' }, ForbiddenError, '没有权限'],
    ['an ended session', { status: 401, data: '请先登录' }, SignedOutError, '登录已失效,请重新登录'],
    ['a page that is not JSON', '<html>502</html>', NoAnswerError, '网络异常,请稍后再试'],
    ['no connection', new TypeError('Failed to fetch'), NoAnswerError, '网络异常,请稍后再试'],
  ])('rejects on %s, marked as told', async (_, body, kind, message) => {
    answering(body)
    // Turns the rejection into a value, so that its class and its fields can both be checked from
    // one call.
    const error = await request('/staff/decide', { id: 1 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(kind)
    expect(error).toMatchObject({ message, told: true })
    expect(signedOut).toHaveBeenCalledTimes(kind === SignedOutError ? 1 : 0)
  })
})
