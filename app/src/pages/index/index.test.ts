/*
 * Mounts the home tab against a small in-memory backend and checks what it draws and in which
 * order it calls. The backend's settings choose the outcome, and its call log shows the sequence:
 * the configuration follows a successful carousel, the notice goes its own way. The carousel
 * component is stubbed to record the pictures it is given, which tells an early answer from a late
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerOf } from '@velmora/contract'
import type { Api } from '../../utils/api'

/**
 * The mocked API reads this object at call time, so a test can change it after the modules are
 * loaded.
 */
const backend = { carouselFails: false, config: { showDoctor: false } as AnswerOf<'getSysConfig'>, calls: [] as string[] }
const instant = '2026-03-01T08:00:00.000Z'

vi.mock('../../utils/api', async () => {
  const { RefusedError } = await import('../../utils')
  const api = {
      async getCarousel() {
        backend.calls.push('getCarousel')
        if (backend.carouselFails) throw new RefusedError('refused')
        return [
          { id: 1, url: '/c.png', jumpUrl: '/pages/rights/rights', article: '', type: 'goods', title: '', createDate: instant, updateDate: instant, deleteDate: null },
        ]
      },
      async getSysConfig() {
        backend.calls.push('getSysConfig')
        return backend.config
      },
      async getNotice() {
        backend.calls.push('getNotice')
        return { id: 1, content: '通告', createDate: instant }
      },
    } satisfies Partial<Api>
  // sent ahead straight away: what matters here is what the screen draws first
  return { default: api, callAhead: (name: keyof typeof api) => api[name]() }
})
vi.mock('../../components/promo-swiper/promo-swiper.vue', () => import('../../components/promo-swiper/promo-swiper.stub'))

const { mountApp, settled, topScreen } = await import('../../test/harness')
const { drawnPictures } = await import('../../components/promo-swiper/promo-swiper.stub')
const { callHomeAhead } = await import('./calls-ahead')
const nav = await import('../../platform/navigation')

const entryTitles = () => [...topScreen().querySelectorAll('.home-grid__title')].map((e) => e.textContent)
const healthShown = () => !!topScreen().querySelector('.health-block')

// Assigns into the same object, because the mocked API holds on to that one; the call log becomes
// a new array.
beforeEach(() => Object.assign(backend, { carouselFails: false, config: { showDoctor: false }, calls: [] }))

describe('home tab', () => {
  it.each([
    ['showDoctor false', { showDoctor: false }, false],
    ['showDoctor true', { showDoctor: true }, true],
  ])('%s', async (_name, config, doctor) => {
    backend.config = config
    await mountApp('/pages/index/index')
    expect(entryTitles()).toHaveLength(doctor ? 8 : 7)
    // The doctor entry is added at the end, so the partner entry is last without it.
    expect(entryTitles().at(-1)).toBe(doctor ? 'AI中医检测' : '招募合伙人')
    expect(healthShown()).toBe(doctor)
  })

  it('skips the configuration when the carousel fails', async () => {
    backend.carouselFails = true
    backend.config = { showDoctor: true }
    await mountApp('/pages/index/index')
    // The configuration would switch the health block on, but it is never asked for.
    expect(backend.calls).not.toContain('getSysConfig')
    expect(healthShown()).toBe(false)
  })

  it.each([
    ['sent ahead and come in before the screen: the placeholder is never drawn', true, ['/c.png']],
    ['not sent ahead: the placeholder until it comes', false, ['/static/1.webp', '/c.png']],
  ])('the carousel %s', async (_name, ahead, drawn) => {
    await mountApp('/pages/index/index')
    // Emptied in place, since the stub keeps writing to this same array; the first mount's
    // pictures must not count.
    drawnPictures.length = 0
    if (ahead) {
      callHomeAhead()
      // Lets the list arrive before the restart, so that the new screen can take it at setup.
      await settled()
    }
    // a fresh home tab, as at the start
    nav.restart('/pages/index/index')
    await settled()
    // The set drops repeated draws of one picture but keeps the order of first appearance.
    expect([...new Set(drawnPictures)]).toEqual(drawn)
  })

  it('fetches only the notice again on return, and nothing on reaching the bottom', async () => {
    await mountApp('/pages/index/index')
    // The notice goes out beside the carousel; the configuration has to wait for the carousel's
    // answer, hence its last place.
    expect(backend.calls).toEqual(['getCarousel', 'getNotice', 'getSysConfig'])
    nav.open('/pages/rights/rights')
    await settled()
    backend.calls.length = 0
    // Returning shows the tab again without building it anew, so only the fetch tied to showing
    // runs.
    nav.back()
    await settled()
    nav.pageInstance(nav.topPage.value!).call('onReachBottom')
    await settled()
    expect(backend.calls).toEqual(['getNotice'])
    expect(topScreen().textContent).toContain('通告')
  })
})
