/*
 * Mounts the ranking page over a faked backend of thirteen works and checks its paging, its reload
 * on return, its first-page placeholder and its empty state. Each test mounts the app, drives it
 * through the page's own hooks or a card click, waits for it to settle, then reads the cards, the
 * footer status and the recorded getWorks calls. The answers are set before mounting, because the
 * first page is asked for as the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Work } from '@velmora/contract/operations/culture'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { callsOf, resetApi, fake } = await import('../../test/fake-api')
await import('./rank.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')
const { getStorageSync } = await import('../../platform/storage')

/**
 * Votes fall as the id rises, so work 1 has 49 votes and work 13 has 37.
 */
const work = (id: number): Work => ({ id, video: `v${id}`, user_id: 100 + id, post: '', worksName: `作品${id}`, name: `选手${id}`, votes: 50 - id })
const all = Array.from({ length: 13 }, (_, i) => work(i + 1))

const cards = () => [...topScreen().querySelectorAll<HTMLElement>('.rank__card')]
const footer = () => topScreen().querySelector('.core-loading')?.getAttribute('data-status')
const reachBottom = async () => {
  // Calls the page's hook directly, so no real scrolling or layout is needed.
  nav.pageInstance(nav.topPage.value!).call('onReachBottom')
  await settled()
}

beforeEach(() => {
  resetApi()
  // The offset is a page number counted from 1: offset 3 with limit 6 slices 12 to 18 and yields
  // the one work left.
  fake('getWorks', async ({ offset, limit }) => ({ count: all.length, rows: all.slice((offset - 1) * limit, offset * limit) }))
})
afterEach(() => vi.clearAllMocks())

describe('the event centre', () => {
  it('pages thirteen works as 6, 6 and 1, and asks nothing past the end', async () => {
    await mountApp('/pages/rank/rank')
    expect([cards().length, footer()]).toEqual([6, 'loading'])
    await reachBottom()
    await reachBottom()
    expect([cards().length, footer()]).toEqual([13, 'nomore'])
    // A fourth reach-bottom after "nomore" must leave the recorded calls at three.
    await reachBottom()
    expect(callsOf('getWorks')).toEqual([{ offset: 1, limit: 6 }, { offset: 2, limit: 6 }, { offset: 3, limit: 6 }])
    expect(cards()[0]?.textContent).toContain('49票')
  })

  it('reloads from the first page when shown again, and a card stores its work under "sid"', async () => {
    await mountApp('/pages/rank/rank')
    await reachBottom()
    cards()[1]!.click()
    await settled()
    expect(getStorageSync('sid')).toBe('2')
    expect(nav.topPage.value?.route).toBe('pages/rank-video/rank-video')
    expect(nav.topPage.value?.query).toEqual({ videoId: 'v2', id: '2', user_id: '102' })
    nav.back()
    await settled()
    // Coming back starts again at page 1 and drops the second page's cards, so six remain instead
    // of twelve.
    expect(callsOf('getWorks').map((c) => c.offset)).toEqual([1, 2, 1])
    expect(cards()).toHaveLength(6)
  })

  it('keeps the first page’s place with the loading block until it is in', async () => {
    // Does nothing until getWorks has been called; the promise then puts its own resolver here.
    let answer = () => {}
    fake('getWorks', () => new Promise((resolve) => (answer = () => resolve({ count: all.length, rows: all.slice(0, 6) }))))
    await mountApp('/pages/rank/rank')
    const reserving = () => topScreen().querySelector('.core-loading')?.classList.contains('is-reserving')
    expect([cards().length, reserving()]).toEqual([0, true])
    answer()
    await settled()
    expect([cards().length, reserving()]).toEqual([6, false])
  })

  it('shows the empty state when nothing is approved yet', async () => {
    fake('getWorks', async () => ({ count: 0, rows: [] }))
    await mountApp('/pages/rank/rank')
    expect(topScreen().textContent).toContain('海选报名阶段')
  })
})
