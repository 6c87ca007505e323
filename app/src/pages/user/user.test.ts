/*
 * Mounts the whole app on the me tab or the settings screen and checks what a member sees:
 * figures, avatar, status picture, opened routes and the effects of signing out. The API, feedback
 * and phone modules are replaced by fakes before the app is imported. Tests steer the answers
 * through the shared `user`, or by faking an operation again, and must do so before the mount or
 * the return to the tab that triggers the read. `log` keeps the order of the two reads and is
 * emptied right before the step a test measures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are moved to the top of the file, so the object a factory returns is made with
 * `vi.hoisted`, which moves up too. The test asserts on this same spy.
 */
const phone = vi.hoisted(() => ({ makePhoneCall: vi.fn() }))
vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))
vi.mock('../../platform/phone', () => phone)

/**
 * These are dynamic imports so that they run after the mocks are registered; the harness then
 * loads the app on top of the fakes. The mock factory resolves to the same module instance, so
 * `fake` changes what the screens call.
 */
const { fake, resetApi } = await import('../../test/fake-api')
const { memberRecord } = await import('../../test/member')
const feedback = await import('../../test/fake-feedback')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')
const { tabBarState } = await import('../../platform/tabbar')
const { setStorageSync, getStorageSync } = await import('../../platform/storage')

/**
 * No money figure here is contained in another, so a text match can only come from its own field.
 * The empty `unionid` means no WeChat account is bound.
 */
const demo = memberRecord({
  id: 7, nickname: '小满', phone: '13800138000', unionid: '', identity: 'SHEQUDIAN',
  frozen_contribute: '120.00', contribute: '360.00', balance: '1288.50', maintain: '500.00', voucher: '88.00',
  thumbsUp: 3, collection: 4, votes: 5,
})
let user = demo
let log: string[] = []

beforeEach(() => {
  log = []
  user = demo
  resetApi()
  // The closure reads `user` at call time, so reassigning `user` changes the next answer without
  // faking the operation again.
  fake('getUserInfo', async () => (log.push('getUserInfo'), { user }))
  // A null answer means no sign-up yet; `signUpStatusOf` turns it into the initial status, which
  // has picture 0.svg.
  fake('getSignUpStatus', async () => (log.push('getSignUpStatus'), null))
  feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
})
// Clearing drops the recorded calls but keeps implementations, so the modal's answer has to be set
// again in `beforeEach` or a cancel would carry over.
afterEach(() => void vi.clearAllMocks())

const text = () => topScreen().textContent ?? ''
const wechatColour = () => (topScreen().querySelector('.user__wechat') as HTMLElement).style.color
const statusPicture = () => topScreen().querySelector('.user__status')?.getAttribute('src') ?? null
/**
 * Compares the whole title, not a part of it. An unknown title yields undefined despite the `!`,
 * and the test then fails at the click.
 */
const cell = (title: string) =>
  [...topScreen().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title)!

describe('the me tab', () => {
  it('shows every figure of the record as it holds it, and redraws when the record changes', async () => {
    const { store } = await mountApp('/pages/user/user')
    for (const t of ['小满', '13800138000', '120.00', '可提现：360.00', '1288.50', '500.00', '88.00']) expect(text()).toContain(t)
    expect(topScreen().querySelector('.user__badge')?.getAttribute('src')).toBe('/static/vip/SHEQUDIAN.svg')
    expect(tabBarState.backgroundColor).toBe('#fff')
    // The store is changed directly, with no new request, so the redraw can only come from the
    // screen following the store. Neither 1000.00 nor a bound account is in `demo`.
    store.setUserInfo({ ...demo, balance: '1000.00', unionid: 'u-1' })
    await settled()
    expect(text()).toContain('1000.00')
    expect(wechatColour()).toBe('rgb(7, 198, 100)')
  })

  it.each([
    ['without a picture of their own, the app\'s default', '', '/static/center-page/avatar.svg'],
    ['with one, theirs', 'https://oss.example/a.png', 'https://oss.example/a.png'],
  ])('shows the member\'s avatar: %s', async (_n, avatar, shown) => {
    user = { ...demo, avatar }
    await mountApp('/pages/user/user')
    expect(topScreen().querySelector('.user__avatar-img')?.getAttribute('src')).toBe(shown)
  })

  it.each([
    ['a record without nickname and phone reads 未登录 twice and has a grey mark', memberRecord({ phone: '' }), 2, 'rgb(204, 204, 204)'],
    ['a bound WeChat account is green', { ...demo, unionid: 'union-1' }, 0, 'rgb(7, 198, 100)'],
  ])('%s', async (_n, record, notSignedIn, colour) => {
    user = record
    await mountApp('/pages/user/user')
    // Splitting yields one piece more than there are matches: two occurrences give three pieces,
    // hence 2.
    expect(text().split('未登录').length - 1).toBe(notSignedIn)
    expect(wechatColour()).toBe(colour)
  })

  // 复赛中 is not in the picture map, so no picture is expected. `constructor` guards the use of a
  // Map: a lookup in a plain object would find the inherited property instead of nothing.
  it.each([
    [null, '/static/status/0.svg'],
    [{ signStatus: '审核中' }, '/static/status/1.svg'],
    [{ signStatus: '海选审核通过，进入初赛' }, '/static/status/3.svg'],
    [{ signStatus: '未通过' }, '/static/status/-1.svg'],
    [{ signStatus: '复赛中' }, null],
    [{ signStatus: 'constructor' }, null],
  ])('sign-up status %j shows %s', async (answer, picture) => {
    fake('getSignUpStatus', async () => answer)
    await mountApp('/pages/user/user')
    expect(statusPicture()).toBe(picture)
  })

  it('re-reads the status and then the record each time the tab shows; a failed status read refreshes nothing', async () => {
    await mountApp('/pages/user/user')
    nav.open('/center-page/setting/setting')
    await settled()
    // Emptied only after the settings screen has settled, so that the log holds just the reads
    // caused by going back.
    log = []
    fake('getSignUpStatus', async () => (log.push('getSignUpStatus'), { signStatus: '审核中' }))
    // No figure of `demo` contains 1.00, so finding it proves that the record was read again.
    user = { ...demo, balance: '1.00' }
    nav.back()
    await settled()
    expect(log).toEqual(['getSignUpStatus', 'getUserInfo'])
    expect(text()).toContain('1.00')
    expect(statusPicture()).toBe('/static/status/1.svg')

    nav.open('/center-page/setting/setting')
    await settled()
    log = []
    // This fake does not log itself, so the empty log below shows that `getUserInfo` was never
    // reached after the rejection. The picture from the previous successful read stays.
    fake('getSignUpStatus', async () => Promise.reject('down'))
    nav.back()
    await settled()
    expect(log).toEqual([])
    expect(statusPicture()).toBe('/static/status/1.svg')
  })

  it('opens the routes of its entries', async () => {
    await mountApp('/pages/user/user')
    // The question mark is added even without a query, which is why plain routes below end in one.
    // `URLSearchParams` percent-encodes the Chinese values as UTF-8.
    const opened = () => `${nav.topPage.value?.route}?${new URLSearchParams(nav.topPage.value?.query).toString()}`
    const grid = (title: string) => [...topScreen().querySelectorAll<HTMLElement>('.van-grid-item')].find((g) => g.textContent === title)!
    // Targets are functions because each element has to be looked up on the screen as it stands
    // after the previous `nav.back()`.
    const cases: [() => HTMLElement, string][] = [
      [() => topScreen().querySelector<HTMLElement>('.user__who')!, 'user-page/information/information?'],
      [() => topScreen().querySelector<HTMLElement>('.user__green')!, 'pages/record-page/record-page?type=contribute&title=%E7%BB%BF%E8%89%B2%E7%A7%AF%E5%88%86'],
      [() => grid('提现管理'), 'user-page/bankList/bankList?'],
      [() => grid('待评价'), 'center-page/order_list/order_list?curNow=2&status=%E5%BE%85%E8%AF%84%E4%BB%B7'],
      [() => cell('设置中心'), 'center-page/setting/setting?'],
    ]
    for (const [target, route] of cases) {
      target().click()
      await settled()
      expect(opened()).toBe(route)
      nav.back()
      await settled()
    }
    cell('客服专线').click()
    expect(phone.makePhoneCall).toHaveBeenCalledWith('400-800-1234')
  })
})

describe('signing out', () => {
  it.each(['/pages/user/user', '/center-page/setting/setting'])('from %s clears storage and lands on the login route', async (url) => {
    setStorageSync('token', 'abc')
    const { store } = await mountApp(url)
    // The two screens offer different controls for the same action: a button in the settings, a
    // cell on the tab.
    const logout = url.includes('setting') ? topScreen().querySelector<HTMLElement>('.setting__logout button')! : cell('退出登录')
    logout.click()
    await settled()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '您即将退出VelmoraAPP!' })
    expect(getStorageSync('token')).toBe('')
    expect(store.userInfo).toBeUndefined()
    expect(nav.topPage.value?.route).toBe('pages/login/login')
  })

  it('stays signed in on the tab when the member cancels', async () => {
    setStorageSync('token', 'abc')
    // Overrides the confirming answer from `beforeEach`; the token and the route must then stay as
    // they were.
    feedback.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await mountApp('/pages/user/user')
    cell('退出登录').click()
    await settled()
    expect(getStorageSync('token')).toBe('abc')
    expect(nav.topPage.value?.route).toBe('pages/user/user')
  })
})
