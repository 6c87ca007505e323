/*
 * Plays the profile screen and its editors against a member record held in memory. `getUserInfo`
 * answers the current record and change operations faked with `take` replace it, so a new value on
 * screen proves that the app read the record again. Tests open the profile, fake the change they
 * are about, act through the DOM, then check what was sent, what feedback was given and what is
 * drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@velmora/contract/records/user'
import { memberRecord } from '../../test/member'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')
const { drawn, mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

/**
 * The `getUserInfo` fake reads this variable at each call, so replacing the record is enough to
 * change later answers.
 */
let user: UserInfo
beforeEach(() => {
  vi.clearAllMocks()
  resetApi()
  // The empty location is what the region test sees as 未知.
  user = memberRecord({ nickname: '小满', signature: '健康生活', location: '', sex: '女', birthday: '1990/05/20', industry: 'IT' })
  fake({ getUserInfo: async () => ({ user }) })
})
/** A change operation that the backend takes: the record reads the new value from then on. */
const take = (change: Partial<UserInfo>) => ((user = { ...user, ...change }), null)

/**
 * The cast lets a missing element through, so a wrong title or option throws here, at the tap.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await settled()
}
const cell = (title: string) =>
  [...topScreen().querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title)!
const cellValue = (title: string) => cell(title).querySelector('.van-cell__value')?.textContent
const columnTexts = (column: number) =>
  [...topScreen().querySelectorAll('.van-picker-column')[column].querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)
/**
 * Columns count from 0 on the left. An absent text gives undefined, which the region test polls on
 * until the table has loaded.
 */
const option = (column: number, text: string) =>
  [...topScreen().querySelectorAll('.van-picker-column')[column].querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === text)
const confirmPicker = () => click(topScreen().querySelector('.van-picker__confirm'))

/**
 * Opens the profile above the member page, so it is not the bottom of the stack. `drawn` is needed
 * because `mountApp` has loaded only the chunk of the page underneath.
 */
async function openProfile() {
  await mountApp('/pages/user/user')
  nav.open('/user-page/information/information')
  await drawn()
}

describe('profile pickers', () => {
  it('sends only the province of the region and shows it after the refresh; 未知 before', async () => {
    await openProfile()
    expect(cellValue('现居地')).toBe('未知')
    fake({ changeLocation: async ({ location }) => take({ location }) })
    await click(cell('现居地'))
    // the region table comes when the picker is first shown
    await vi.waitFor(() => expect(option(0, '广东省')).toBeDefined())
    // Columns are picked from left to right, as the cities offered depend on the province and the
    // districts on the city.
    await click(option(0, '广东省'))
    await click(option(1, '深圳市'))
    await click(option(2, '南山区'))
    await confirmPicker()
    // City and district were chosen too, but only the province is sent.
    expect(callsOf('changeLocation')).toEqual([{ location: '广东省' }])
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在提交...' })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '居住地修改成功' })
    expect(cellValue('现居地')).toBe('广东省')
  })

  it.each<[string, 'changeSex' | 'changeIndustry', string, object, string]>([
    ['性别', 'changeSex', '保密', { sex: '保密' }, '性别修改成功'],
    ['行业', 'changeIndustry', '医疗/健康', { industry: '医疗/健康' }, '行业修改成功'],
  ])('%s: the chosen text goes to %s', async (title, op, choice, params, toast) => {
    await openProfile()
    // The record is left unchanged here; these cases check the body sent, the toast and that the
    // picker closes.
    fake({ [op]: async () => null })
    await click(cell(title))
    await click(option(0, choice))
    await confirmPicker()
    expect(callsOf(op)).toEqual([params])
    expect(feedback.showToast).toHaveBeenCalledWith({ title: toast })
    expect(topScreen().querySelector('.van-picker')).toBeNull()
  })

  it('offers birthdays from 1949 to this year only and sends the date as YYYY/MM/DD', async () => {
    await openProfile()
    fake({ changeBirthday: async () => null })
    await click(cell('出生日期'))
    const years = columnTexts(0)
    expect(years[0]).toBe('1949')
    // The last year is taken from the clock, so the expectation holds in any year.
    expect(years.at(-1)).toBe(String(new Date().getFullYear()))
    await click(option(0, '1949'))
    await click(option(1, '01'))
    await click(option(2, '01'))
    await confirmPicker()
    expect(callsOf('changeBirthday')).toEqual([{ birthday: '1949/01/01' }])
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '生日修改成功' })
  })

  it('a refused change hides the indicator and re-reads nothing; cancel sends nothing', async () => {
    await openProfile()
    await click(cell('性别'))
    await click(topScreen().querySelector('.van-picker__cancel'))
    expect(topScreen().querySelector('.van-picker')).toBeNull()
    // The fake catalogue wraps this plain text in a `RefusedError`, so the screen sees a refused
    // request.
    fake('changeSex', () => Promise.reject('refused'))
    // Counted after the profile has opened, so only a re-read caused by the change could raise it.
    const reads = callsOf('getUserInfo').length
    await click(cell('性别'))
    await confirmPicker()
    // No option was tapped, so 男 is simply what the picker holds when it opens.
    expect(callsOf('changeSex')).toEqual([{ sex: '男' }])
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(callsOf('getUserInfo')).toHaveLength(reads)
  })
})

describe('nickname and signature editors', () => {
  const field = () => topScreen().querySelector<HTMLInputElement>('input, textarea')!
  // Assigning `value` fires no event, so the input event is sent by hand for the field to take up
  // the text and apply its limit.
  const type = async (text: string) => {
    field().value = text
    field().dispatchEvent(new Event('input'))
    await settled()
  }
  const save = () => click([...topScreen().querySelectorAll('button')].find((b) => b.textContent?.includes('保存')))
  const error = () => topScreen().querySelector('.van-field__error-message')?.textContent

  // Each row gives the text typed and the part that is kept: 12 characters are cut to 11 for the
  // nickname, 45 to 40 for the signature.
  it.each([
    ['nickname', '用户昵称', 'changeNickname', '小满', '十二个字的昵称实在太长了', '十二个字的昵称实在太长', '昵称不能为空,最小字符数为1'],
    ['signature', '个性签名', 'changeSign', '健康生活', '签'.repeat(45), '签'.repeat(40), '个性签名不能为空,最小字符数为1'],
  ] as const)('%s: starts from the record, stops at its limit, never sends a blank text', async (_f, title, op, current, typed, kept, message) => {
    await openProfile()
    await click(cell(title))
    await drawn()
    expect(field().value).toBe(current)
    await type(typed)
    expect(field().value).toBe(kept)
    // Three spaces would satisfy a bare length check of 1, so they show that blank text is refused
    // as well as empty text.
    for (const blank of ['', '   ']) {
      await type(blank)
      await save()
      expect(error()).toBe(message)
    }
    expect(callsOf(op)).toEqual([])
  })

  it('shows the signature counter at its limit', async () => {
    await openProfile()
    await click(cell('个性签名'))
    await drawn()
    // The counter counts what was kept, 40, and not the 45 typed.
    await type('签'.repeat(45))
    expect(topScreen().querySelector('.van-field__word-limit')?.textContent).toBe('40/40')
  })

  // The flag says whether saving shows the loading indicator: the signature does, the nickname
  // does not.
  it.each<[string, 'changeNickname' | 'changeSign', Partial<UserInfo>, string, boolean]>([
    ['用户昵称', 'changeNickname', { nickname: '新昵称' }, '昵称修改成功', false],
    ['个性签名', 'changeSign', { signature: '新昵称' }, '签名修改成功', true],
  ])('%s: saving sends, toasts, refreshes the record and goes back', async (title, op, params, toast, indicator) => {
    await openProfile()
    await click(cell(title))
    await drawn()
    // `take` runs only when the save arrives, so the editor still opens on the old text.
    fake({ [op]: async () => take(params) })
    await type('新昵称')
    await save()
    expect(callsOf(op)).toEqual([params])
    expect(feedback.showToast).toHaveBeenCalledWith({ title: toast })
    expect(feedback.showLoading).toHaveBeenCalledTimes(indicator ? 1 : 0)
    expect(nav.topPage.value?.route).toBe('user-page/information/information')
    // The profile underneath was drawn with the old value, so the new one can only come from the
    // refreshed record.
    expect(cellValue(title)).toBe('新昵称')
  })

  it('a refused nickname keeps the screen and its text', async () => {
    await openProfile()
    await click(cell('用户昵称'))
    await drawn()
    fake('changeNickname', () => Promise.reject('taken'))
    await type('新昵称')
    await save()
    expect(nav.topPage.value?.route).toBe('user-page/change-nickname/change-nickname')
    expect(field().value).toBe('新昵称')
    // The button must stop loading after the refusal, so that the member can try again with the
    // text still there.
    expect(topScreen().querySelector('.van-button--loading')).toBeNull()
  })
})
