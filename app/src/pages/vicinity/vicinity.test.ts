/*
 * Mounts the nearby tab with the location service, feedback and api replaced, and checks its
 * location line, its messages and where its clicks lead. Each test decides how `getLocation`
 * settles before it opens the tab, because the position is asked for on opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above ordinary declarations, so the object its factory returns has to be
 * hoisted along with it.
 */
const location = vi.hoisted(() => ({ getLocation: vi.fn(), reverseGeocode: vi.fn() }))
vi.mock('../../platform/location', () => location)
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))
vi.mock('../../utils/api', () => import('../../test/fake-api'))

// jsdom lays nothing out, so every element looks hidden to the carousel, which then measures itself
// a tick late, after a test has already unmounted it
Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get() { return this.parentNode } })

const feedback = await import('../../test/fake-feedback')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

const handan = { longitude: 114.5391, latitude: 36.6256 }
const line = () => topScreen().querySelector('.vicinity__place')!.textContent

/**
 * Kept outside the tests so that `afterEach` can unmount the app even when an expectation failed
 * midway.
 */
let app: Awaited<ReturnType<typeof mountApp>> | undefined
async function openTab() {
  app = await mountApp('/pages/vicinity/vicinity')
  return app
}

afterEach(() => {
  app?.wrapper.unmount()
  // Clears the recorded calls, which the call counts and the "not called" checks rely on.
  vi.clearAllMocks()
})

describe('nearby tab', () => {
  it.each([
    ['a located and geocoded phone shows its province, city and district', handan, '河北省邯郸市丛台区', '河北省~邯郸市丛台区'],
    ['a failed geocoding keeps the line, silently', handan, null, '正在获取定位...'],
  ])('%s', async (_case, point, address, expected) => {
    location.getLocation.mockResolvedValue(point)
    // A null address marks the row where geocoding rejects; the line then keeps its waiting text.
    if (address) location.reverseGeocode.mockResolvedValue(address)
    else location.reverseGeocode.mockRejectedValue({ errMsg: 'reverseGeocode:fail 404' })
    await openTab()
    expect(location.reverseGeocode).toHaveBeenCalledWith(handan)
    expect(line()).toBe(expected)
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it('without a position says so once, on first open only, and the tab still works', async () => {
    location.getLocation.mockRejectedValue({ errMsg: 'getLocation:fail User denied Geolocation' })
    await openTab()
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '无法获取您的位置信息!请检查GPS是否开启' })
    expect(line()).toBe('正在获取定位...')
    // Leaves the tab and comes back, to show that a return neither asks for the position nor opens
    // the message again.
    nav.switchTab('pages/user/user')
    await settled()
    nav.switchTab('pages/vicinity/vicinity')
    await settled()
    expect(location.getLocation).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(location.reverseGeocode).not.toHaveBeenCalled()
  })

  it('announces that merchants are joining from any category and changes nothing else', async () => {
    // A promise that never settles holds the line at its waiting text, so no late position can
    // alter the screen during the test.
    location.getLocation.mockReturnValue(new Promise(() => {}))
    await openTab()
    const cell = [...topScreen().querySelectorAll<HTMLElement>('.van-grid-item')].find((c) => c.textContent === '家常菜')!
    cell.click()
    await settled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '商家入驻当中,尽请期待', icon: 'success' })
    expect(nav.topPage.value?.route).toBe('pages/vicinity/vicinity')
    expect(line()).toBe('正在获取定位...')
    expect(topScreen().querySelector('.van-empty')?.textContent).toContain('附近商家为空')
  })

  it('opens the merchant detail from a merchant card', async () => {
    location.getLocation.mockReturnValue(new Promise(() => {}))
    const { mount } = await import('@vue/test-utils')
    const { default: CoreShop } = await import('../../components/core-shop/core-shop.vue')
    await openTab()
    // The card is mounted on its own, as the tab's merchant list is empty. Its click still moves
    // the app, because both share the navigation module that `topPage` is read from.
    await mount(CoreShop).trigger('click')
    await settled()
    expect(nav.topPage.value?.route).toBe('pages/vicinity-detail/vicinity-detail')
  })
})
