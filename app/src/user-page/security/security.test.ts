/*
 * Checks the two account actions of the security screen: binding WeChat and cancelling the
 * account. `openSecurity` mounts the member's page, stores the member, opens the security screen
 * on top and then empties the call log, so that `names` lists just what the tapped cell caused.
 * Table rows supply the answers of WeChat, the modal or the backend, and the expectations follow
 * from them. The route and the stored token tell whether the member is still signed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is hoisted above ordinary declarations, so the object it returns has to
 * be created by `vi.hoisted` to exist in time.
 */
const wechat = vi.hoisted(() => ({ authorize: vi.fn() }))
vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))
vi.mock('../../platform/wechat', () => wechat)

const { fake, calls: sent, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')
const { drawn, mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')
const { getStorageSync, setStorageSync } = await import('../../platform/storage')

beforeEach(() => {
  // Clearing forgets the calls but keeps implementations. The confirming modal is therefore set
  // again below, or a declining answer from the cancellation tests would carry over.
  vi.clearAllMocks()
  resetApi()
  feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
  setStorageSync('token', 'abc')
})

const names = () => sent.map((c) => c.name)
async function openSecurity(user: Record<string, unknown>) {
  const { store } = await mountApp('/pages/user/user')
  store.setUserInfo(user)
  nav.open('/user-page/security/security')
  await drawn()
  // Emptied in place, because `sent` is the fake's own array; the requests made while the pages
  // were opening drop out.
  sent.length = 0
  return store
}
const tap = async (title: string) => {
  // Matches part of the cell's text, so a title must not occur in an earlier cell.
  const cell = [...topScreen().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.includes(title))!
  cell.click()
  await settled()
}

describe('WeChat binding', () => {
  it('refuses a second binding locally without asking WeChat', async () => {
    await openSecurity({ phone: '13800138000', unionid: 'union-1' })
    await tap('绑定微信')
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '您已经绑定过微信了', showCancel: false })
    expect(wechat.authorize).not.toHaveBeenCalled()
    expect(names()).toEqual([])
  })

  // Each row gives WeChat's answer, the backend's answer, the calls expected and the toast. When
  // the member refuses, no code exists and the backend is not asked.
  it.each([
    ['binds with the code WeChat gave', async () => ({ code: 'code-1' }), async () => null, ['bindWechat'], '绑定微信成功'],
    ['does nothing when the member refuses', async () => Promise.reject(new Error('refused')), async () => null, [], null],
    ['only hides the indicator when the backend refuses', async () => ({ code: 'code-1' }), () => Promise.reject('taken'), ['bindWechat'], null],
  ])('%s', async (_n, authorize, answer, calls, toast) => {
    await openSecurity({ phone: '13800138000', unionid: '' })
    wechat.authorize.mockImplementation(authorize)
    fake({ bindWechat: answer })
    await tap('绑定微信')
    expect(names()).toEqual(calls)
    if (calls.length) expect(sent[0].params).toEqual({ code: 'code-1' })
    // The indicator is tied to the backend call: shown and hidden once when a code was sent, even
    // if the backend refuses, and not at all when WeChat gave none.
    expect(feedback.showLoading).toHaveBeenCalledTimes(calls.length)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(calls.length)
    if (toast) expect(feedback.showToast).toHaveBeenCalledWith({ title: toast })
    else expect(feedback.showToast).not.toHaveBeenCalled()
  })
})

describe('account cancellation', () => {
  // The last two columns are the route and the token afterwards. Reading a cleared key gives an
  // empty text, which is what success expects.
  it.each([
    ['a refusal leaves the member signed in on the security centre', { confirm: true }, () => Promise.reject('refused'), 'user-page/security/security', 'abc'],
    ['cancelling the modal sends nothing', { confirm: false }, async () => null, 'user-page/security/security', 'abc'],
    ['success signs out onto the login route with storage cleared', { confirm: true }, async () => null, 'pages/login/login', ''],
  ])('%s', async (_n, choice, answer, route, token) => {
    await openSecurity({ phone: '13800138000' })
    // Replaces the confirming default; `cancel` is derived so that the two flags cannot contradict
    // each other.
    feedback.showModal.mockResolvedValue({ ...choice, cancel: !choice.confirm })
    fake({ doCancellation: answer })
    await tap('注销账号')
    expect(feedback.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '您正在执行注销操作,注销后将无法登录和使用APP,您确定要这么做吗?',
    })
    // Declining the modal must stop the request itself, so that row's backend answer goes unused.
    expect(names()).toEqual(choice.confirm ? ['doCancellation'] : [])
    expect(nav.topPage.value?.route).toBe(route)
    expect(getStorageSync('token')).toBe(token)
  })
})
