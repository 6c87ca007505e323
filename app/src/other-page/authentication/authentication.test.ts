/*
 * Tests the real-name form in two states: a new one that is refused until its fields are valid,
 * and a submitted record that can only be viewed. The form asks for an existing record on opening,
 * so that answer is set before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../utils/api', () => import('../../test/fake-api'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const { topScreen } = await import('../../test/harness')
const { fieldErrors, fill, mountForm, press } = await import('../../test/form-kit')

const stored = (n: number) => ({ url: `http://velmora.oss/ai/${n}.jpg` })
beforeEach(() => {
  resetApi()
  // A null answer means no record yet, so a test gets an empty, editable form unless it sets
  // another answer.
  fake({ getAuthentication: async () => null })
})

describe('real-name authentication', () => {
  // The messages of several fields appear together. In the second row the last character 1 does
  // not match the check character X of the number; the third row shows that a small x is accepted.
  it.each([
    [{ name: '', id_card: '11010519491231002X' }, ['姓名不能为空', '请上传身份证正反面照片']],
    [{ name: '张三', id_card: '110105194912310021' }, ['证件号码格式错误', '请上传身份证正反面照片']],
    [{ name: '张三', id_card: '11010519491231002x' }, ['请上传身份证正反面照片']],
  ])('refuses %j without two pictures', async (values, messages) => {
    await mountForm('/other-page/authentication/authentication')
    await fill(values)
    await press('提交认证')
    expect(fieldErrors()).toEqual(messages)
    // Each row still lacks the pictures, so even valid texts must send no request.
    expect(callsOf('doAuthentication')).toEqual([])
  })

  it('shows a submitted record with the disabled button "审核中"', async () => {
    fake({
      getAuthentication: async () => ({ name: '李四', id_card: '11010519491231002X', id_picture: [stored(1), stored(2)], state: 'pending' }),
    })
    await mountForm('/other-page/authentication/authentication')
    expect(topScreen().querySelector<HTMLInputElement>('input[name="name"]')?.value).toBe('李四')
    expect(topScreen().querySelectorAll('.van-uploader__preview')).toHaveLength(2)
    // under review the pictures can be looked at, not changed
    const controls = [...topScreen().querySelectorAll<HTMLElement>('.van-uploader__preview-delete, .van-uploader__upload')]
    // Controls that are missing and controls that are hidden both satisfy this check.
    expect(controls.filter((c) => c.style.display !== 'none')).toEqual([])
    const button = [...topScreen().querySelectorAll('button')].find((b) => b.textContent?.trim() === '审核中')
    expect(button?.disabled).toBe(true)
  })
})
