/*
 * Drives the phone binding screen through its form and checks which inputs it shows, what it
 * refuses and what it sends to `register`. The API is replaced by a fake whose `checkPhone` knows
 * a single number, so the phone typed in decides between the short and the long form. The fakes
 * are registered before the dynamic imports, which therefore load the app on top of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '../../utils/md5'
import { memberRecord } from '../../test/member'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/screens', () => import('../../test/fake-api').then((m) => m.screensWithBlankTabs()))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const { mountApp, settled } = await import('../../test/harness')
const { fieldErrors, fill, mountForm, press, shownInputs } = await import('../../test/form-kit')
const { topPage } = await import('../../platform/navigation')

const known = '13800138000'
const profile = { openid: 'o-1', unionid: 'u-1', nickname: '周 & 子#100%', headimgurl: 'http://x/a.svg', sex: 1 }
/**
 * Encoding turns the nickname's `&`, `#` and `%` into `%26`, `%23` and `%25`, so the JSON stays
 * one query value.
 */
const url = `/other-page/bind-phone/bind-phone?userInfo=${encodeURIComponent(JSON.stringify(profile))}`
const extra = ['password', 're_password', 'invitation_code']

beforeEach(() => {
  resetApi()
  fake({
    checkPhone: async ({ phone }) => phone === known,
    getUserInfo: async () => ({ user: memberRecord() }),
    register: async () => ({ token: 't' }),
  })
})

describe('WeChat phone binding', () => {
  it('asks for password and invitation code only for a new number, and requires them then', async () => {
    await mountForm(url)
    expect(shownInputs()).toEqual(['phone', 'verifi_code'])
    await fill({ phone: '13900000001' })
    expect(shownInputs()).toEqual(['phone', ...extra, 'verifi_code'])
    await fill({ verifi_code: '123456' })
    await press('立即注册')
    // The verification code was filled in, so only the three added fields complain.
    expect(fieldErrors()).toEqual(['密码不能为空', '确认密码不能为空', '请填写正确邀请码'])
    await fill({ phone: known })
    expect(shownInputs()).toEqual(['phone', 'verifi_code'])
    // One lookup per number entered; neither filling the code nor pressing the button asks again.
    expect(callsOf('checkPhone')).toEqual([{ phone: '13900000001' }, { phone: known }])
  })

  it('binds a known number with the digest of the empty password and the profile', async () => {
    await mountForm(url)
    await fill({ phone: known })
    await fill({ verifi_code: '654321' })
    await press('立即注册')
    // The profile's `sex` is left out of the call.
    expect(callsOf('register')).toEqual([
      { phone: known, password: md5(''), invitation_code: '', verifi_code: '654321', openid: 'o-1', unionid: 'u-1', nickname: '周 & 子#100%', headimgurl: 'http://x/a.svg' },
    ])
    expect(topPage.value?.route).toBe('pages/index/index')
  })

  it('returns to the login screen without a profile', async () => {
    await mountApp('/other-page/bind-phone/bind-phone')
    await vi.waitFor(() => expect(topPage.value?.route).toBe('pages/login/login'))
    await settled()
  })
})
