/*
 * Checks the cache size formatting and the two actions of the settings screen, clearing the cache
 * and looking for updates. The cache, update and system modules are replaced by hoisted objects
 * that tests change before opening the screen. Both actions show a loading notice, pause for a
 * random time and then do their work, so tests pin `Math.random` and step a fake `setTimeout` to
 * just before and exactly onto the end of the pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheFigure } from './cache-figure'

/**
 * `vi.mock` factories are hoisted above ordinary declarations, so the objects they return must be
 * created in `vi.hoisted` to exist by then.
 */
const { cache, update, system } = vi.hoisted(() => ({
  cache: { bytes: 0, getCacheSize: vi.fn(), clearCache: vi.fn() },
  update: { checkForUpdate: vi.fn(async () => {}) },
  system: { appVersion: '2.3.1' },
}))
vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))
vi.mock('../../platform/cache', () => cache)
vi.mock('../../platform/update', () => update)
// The version is read on each call, not when the mock is built, so a test can change
// `system.appVersion` before it opens the screen.
vi.mock('../../platform/system', () => ({ getSystemInfo: () => ({ platform: 'web', statusBarHeight: 0, appVersion: system.appVersion, appVersionCode: '100' }) }))

const feedback = await import('../../test/fake-feedback')
const { drawn, mountApp, settled, topScreen } = await import('../../test/harness')

beforeEach(() => {
  vi.clearAllMocks()
  cache.bytes = 2.5 * 1024 * 1024
  // Measuring reads the current `bytes` and clearing sets them to 0, so a measurement after
  // clearing gives 0. Setting both again for each test also replaces the rejection that the
  // failure test installs.
  cache.getCacheSize.mockImplementation(async () => cache.bytes)
  cache.clearCache.mockImplementation(async () => void (cache.bytes = 0))
  system.appVersion = '2.3.1'
})
afterEach(() => {
  vi.useRealTimers()
  // Puts the real `Math.random` back after the tests that pin it.
  vi.restoreAllMocks()
})

async function openSettings() {
  await mountApp('/center-page/setting/setting')
  await drawn()
}
const value = (title: string) => cell(title).querySelector('.van-cell__value')?.textContent
const cell = (title: string) =>
  [...topScreen().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title)!

describe('cache figure', () => {
  // A single byte rounds to 0 tenths and is lifted to 1, hence 0.1. For 1.04 MB the 10.4 tenths
  // round to 10, which prints as "1" without a decimal, and 1234.5 tenths round up to 123.5.
  it.each([
    [0, '0'],
    [1, '0.1'],
    [1.04 * 1024 * 1024, '1'],
    [1.5 * 1024 * 1024, '1.5'],
    [123.45 * 1024 * 1024, '123.5'],
  ])('%d bytes read %s', (bytes, figure) => expect(cacheFigure(bytes)).toBe(figure))
})

describe('settings screen', () => {
  it('shows the measured cache, clears it after the pause and shows what is left', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0) // the shortest pause, 2,000 ms
    await openSettings()
    expect(value('清除缓存')).toBe('2.5M 缓存文件')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    cell('清除缓存').click()
    await settled()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在清除缓存....' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(feedback.showToast).not.toHaveBeenCalled()
    // This last millisecond completes the 2,000. The async form also lets promise callbacks run,
    // which the clearing that follows the pause depends on.
    await vi.advanceTimersByTimeAsync(1)
    await settled()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '缓存已清空', icon: 'success' })
    expect(value('清除缓存')).toBe('0M 缓存文件')
  })

  it('does not call a failed clearing a success', async () => {
    // The rejected call leaves `bytes` untouched, so the figure must still read 2.5M at the end.
    cache.clearCache.mockRejectedValue(new Error('quota'))
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await openSettings()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    cell('清除缓存').click()
    await vi.advanceTimersByTimeAsync(2000)
    await settled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '缓存清除失败,请稍后再试', icon: 'none' })
    expect(value('清除缓存')).toBe('2.5M 缓存文件')
  })

  // An empty installed version is shown as 0.0.1, and the update check still runs in that case.
  it.each([
    ['2.3.1', '2.3.1'],
    ['', '0.0.1'],
  ])('shows version %j as %s and checks for updates after the pause, prompting', async (installed, shown) => {
    system.appVersion = installed
    vi.spyOn(Math, 'random').mockReturnValue(0.9999) // the longest pause, 3,000 ms
    await openSettings()
    expect(value('检查更新')).toBe(shown)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    cell('检查更新').click()
    await settled()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在检查更新' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(update.checkForUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(update.checkForUpdate).toHaveBeenCalledWith('prompting')
  })
})
