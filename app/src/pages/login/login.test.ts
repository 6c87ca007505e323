/*
 * Walks through the ways into the app from the login screen: a password, WeChat, an invitation
 * link and a token already stored. Each test prepares the fake API or the authorisation mock, acts
 * on the mounted screen, then looks at the recorded calls, the stored token and the route on top.
 * Both sign-ins are expected to end alike, with the token kept and the home tab open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '../../utils/md5'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/screens', () => import('../../test/fake-api').then((m) => m.screensWithBlankTabs()))
/**
 * `vi.mock` is moved to the top of the module, so the object its factory returns must be created
 * by `vi.hoisted` to exist in time.
 */
const wechat = vi.hoisted(() => ({ authorize: vi.fn() }))
vi.mock('../../platform/wechat', () => wechat)

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const { memberRecord } = await import('../../test/member')
const { mountApp } = await import('../../test/harness')
const { fieldErrors, fill, press } = await import('../../test/form-kit')
const { topPage } = await import('../../platform/navigation')
const { getStorageSync, setStorageSync } = await import('../../platform/storage')

const member = memberRecord()
beforeEach(() => {
  resetApi()
  fake('getUserInfo', async () => ({ user: member }))
})
// A reset, not just a clear, so that one test's authorisation result cannot answer the next.
afterEach(() => wechat.authorize.mockReset())

describe('password sign-in', () => {
  // `12345678901` has eleven digits and is still refused, so length alone does not pass. The last
  // row shows that both fields are reported together.
  it.each([
    [{ phone: '', password: 'pw' }, ['账号不能为空']],
    [{ phone: '12345678901', password: 'pw' }, ['手机号码格式错误']],
    [{ phone: '13800138000', password: '' }, ['密码不能为空']],
    [{ phone: '1380013800', password: '' }, ['手机号码格式错误', '密码不能为空']],
  ])('refuses %j under the fields and sends nothing', async (values, messages) => {
    await mountApp('/pages/login/login')
    await fill(values)
    await press('立即登录')
    expect(fieldErrors()).toEqual(messages)
    expect(callsOf('login')).toEqual([])
  })

  it('sends the digest of the trimmed password, keeps the token and lands on the home tab', async () => {
    fake('login', async () => ({ token: 'tok-1' }))
    await mountApp('/pages/login/login')
    await fill({ phone: '13800138000', password: ' velmora123 ' })
    await press('立即登录')
    // The spaces typed around the password are gone before hashing; a digest that included them
    // would differ.
    expect(callsOf('login')).toEqual([{ phone: '13800138000', password: md5('velmora123') }])
    expect(getStorageSync('token')).toBe('tok-1')
    expect(topPage.value?.route).toBe('pages/index/index')
  })

  it('opens the registration with the code of an invitation link', async () => {
    await mountApp('/pages/login/login?invitation_code=VELM0001')
    expect(topPage.value).toMatchObject({ route: 'pages/register/register', query: { invitation_code: 'VELM0001' } })
  })

  it('goes home at once with a stored token', async () => {
    // Stored before mounting, because the screen has to find the token as it opens.
    setStorageSync('token', 'kept')
    await mountApp('/pages/login/login')
    expect(topPage.value?.route).toBe('pages/index/index')
  })
})

describe('WeChat sign-in', () => {
  it('signs a bound WeChat account in like a password', async () => {
    wechat.authorize.mockResolvedValue({ code: 'c1' })
    fake('wxlogin', async () => ({ token: 'tok-w' }))
    await mountApp('/pages/login/login')
    await press('微信登录')
    expect(callsOf('wxlogin')).toEqual([{ code: 'c1' }])
    expect(getStorageSync('token')).toBe('tok-w')
    expect(topPage.value?.route).toBe('pages/index/index')
  })

  it('opens the phone binding with the whole profile for an unbound one, whatever the nickname holds', async () => {
    const profile = {
      openid: 'o', unionid: 'u', nickname: '周 & 子#100%', headimgurl: 'http://x/a.svg?s=1&t=2',
      sex: 0, language: 'zh_CN', city: '', province: '', country: '', privilege: [],
    }
    wechat.authorize.mockResolvedValue({ code: 'c2' })
    // The answer carries no token but the profile itself, which is what sends the member on to the
    // phone binding.
    fake('wxlogin', async () => profile)
    await mountApp('/pages/login/login')
    await press('微信登录')
    expect(topPage.value?.route).toBe('other-page/bind-phone/bind-phone')
    // Parsing the query gives back the whole profile, including the picture address with its own
    // `?` and `&`, the zero and the empty list. A missing value would make the parse throw and
    // fail the test.
    expect(JSON.parse(topPage.value?.query.userInfo ?? '')).toEqual(profile)
  })

  it('does nothing when the member refuses', async () => {
    wechat.authorize.mockRejectedValue(new Error('refused'))
    await mountApp('/pages/login/login')
    await press('微信登录')
    // Without a code from the authorisation there is nothing to exchange, so the backend is not
    // called.
    expect(callsOf('wxlogin')).toEqual([])
    expect(topPage.value?.route).toBe('pages/login/login')
  })
})
