/*
 * Fills in the registration form as a member would and checks what reaches the backend. The text
 * fields are filled by name, the region is chosen through its picker, and the submit button then
 * either lists field errors or sends one register call. After a successful call the token must be
 * stored and the home page must be on top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '../../utils/md5'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/screens', () => import('../../test/fake-api').then((m) => m.screensWithBlankTabs()))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const { memberRecord } = await import('../../test/member')
const { settled, topScreen } = await import('../../test/harness')
const { fieldErrors, fill, mountForm, press } = await import('../../test/form-kit')
const { topPage } = await import('../../platform/navigation')
const { getStorageSync } = await import('../../platform/storage')

beforeEach(() => {
  resetApi()
  // Answers the request for the member's record, so that signing in after registration has a
  // member to load.
  fake('getUserInfo', async () => ({ user: memberRecord({ id: 9 }) }))
})

/**
 * The region is missing here because it is not typed: chooseFirstRegion has to run as well before
 * the form is complete.
 */
const complete = { phone: '13800138001', password: 'pw-1', re_password: 'pw-1', invitation_code: 'VELM0001', verifi_code: '123456' }

async function chooseFirstRegion() {
  ;(topScreen().querySelector('input[name="address"]') as HTMLElement).click()
  // the picker is drawn once the region table has come
  const confirm = await vi.waitFor(() => document.querySelector<HTMLElement>('.van-picker__confirm') ?? Promise.reject(new Error('no picker yet')))
  // Confirming without moving the picker takes the first entry of each column, which gives the
  // codes 110000, 110100 and 110101.
  confirm.click()
  await settled()
}

describe('registration', () => {
  // The second case has no query, so the field must be an empty string and not the text
  // "undefined".
  it.each([
    ['/pages/register/register?invitation_code=VELM0001', 'VELM0001'],
    ['/pages/register/register', ''],
  ])('%s fills the invitation code with %j', async (url, code) => {
    await mountForm(url)
    expect(topScreen().querySelector<HTMLInputElement>('input[name="invitation_code"]')?.value).toBe(code)
  })

  it('lists every missing field, then a second password that differs', async () => {
    await mountForm('/pages/register/register')
    await press('立即注册')
    expect(fieldErrors()).toEqual(['手机号码不能为空', '密码不能为空', '确认密码不能为空', '请填写邀请码', '所属地区不能为空', '验证码不能为空'])
    // Only the repeated password differs, so once the region is chosen the mismatch is the one
    // error left.
    await fill({ ...complete, re_password: 'pw-2' })
    await chooseFirstRegion()
    await press('立即注册')
    expect(fieldErrors()).toEqual(['两次密码不一致'])
    // Neither of the two presses may have reached the backend.
    expect(callsOf('register')).toEqual([])
  })

  it('sends the digest and the region codes, never the repeated password or the region text, and lands home signed in', async () => {
    fake('register', async () => ({ token: 'tok-r' }))
    await mountForm('/pages/register/register')
    await fill(complete)
    await chooseFirstRegion()
    expect(topScreen().querySelector<HTMLInputElement>('input[name="address"]')?.value).toBe('北京市北京市东城区')
    await press('立即注册')
    // The whole payload is compared, so a repeated password or region text sent along would fail
    // here.
    expect(callsOf('register')).toEqual([
      { phone: '13800138001', password: md5('pw-1'), invitation_code: 'VELM0001', verifi_code: '123456', province_id: '110000', city_id: '110100', county_id: '110101' },
    ])
    expect(getStorageSync('token')).toBe('tok-r')
    expect(topPage.value?.route).toBe('pages/index/index')
  })
})
