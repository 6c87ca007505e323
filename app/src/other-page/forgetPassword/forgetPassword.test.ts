/*
 * Checks the password recovery form from both sides: bad input stops under its field, good input
 * reaches `changeNewPassword` as a digest. Each test mounts the form afresh, fills it and presses
 * the submit button. The calls recorded by the fake API show what was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from '../../utils/md5'

vi.mock('../../utils/api', () => import('../../test/fake-api'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const { fieldErrors, fill, mountForm, press } = await import('../../test/form-kit')

beforeEach(() => resetApi())

describe('password recovery', () => {
  it.each([
    [{ phone: '1380013800', verifi_code: '123456' }, ['手机号格式错误']],
    [{ phone: '13800138000', verifi_code: '12345' }, ['验证码格式错误']],
    [{ phone: '13800138000', verifi_code: '99999', re_password: 'other' }, ['确认新密码不一致']],
  ])('refuses %j', async (values, messages) => {
    await mountForm('/other-page/forgetPassword/forgetPassword')
    // `values` is spread last, so a row overrides the defaults: the third changes `re_password` to
    // `other` against `new-1`.
    await fill({ new_password: 'new-1', re_password: 'new-1', ...values })
    await press('提交修改')
    expect(fieldErrors()).toEqual(messages)
    expect(callsOf('changeNewPassword')).toEqual([])
  })

  it('sends only the digest of the new password', async () => {
    fake({ changeNewPassword: async () => null })
    await mountForm('/other-page/forgetPassword/forgetPassword')
    await fill({ new_password: 'new-1', re_password: 'new-1', phone: '13800138000', verifi_code: '999999' })
    await press('提交修改')
    // The repeated password serves the comparison only and is not sent.
    expect(callsOf('changeNewPassword')).toEqual([{ phone: '13800138000', verifi_code: '999999', new_password: md5('new-1') }])
  })
})
