/*
 * Pages through a list of seven albums and opens the last one. The fake backend cuts its pages
 * from one array, the footer's status shows whether more is to come, and the navigation state
 * tells where a card leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Album } from '@velmora/contract/operations/culture'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { callsOf, resetApi, fake } = await import('../../test/fake-api')
await import('./master-lecture.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

const albums: Album[] = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, post: '', title: `专辑${i + 1}`, author: '王老师', view_count: 9, comment_count: 2, timer: '10:00' }))
const footer = () => topScreen().querySelector('.core-loading')?.getAttribute('data-status')

beforeEach(() => {
  resetApi()
  // `offset` is a page number counted from 1: offset 2 with limit 6 slices from 6 to 12 and yields
  // album 7 alone.
  fake('getCauseALbumList', async ({ offset, limit }) => ({ count: albums.length, rows: albums.slice((offset - 1) * limit, offset * limit) }))
})
afterEach(() => vi.clearAllMocks())

describe('the lecture hall', () => {
  it('fetches seven albums as 6 and 1, and a card opens its album', async () => {
    await mountApp('/pages/master-lecture/master-lecture')
    // Six of seven rows are in, so the list is not finished.
    expect(footer()).toBe('loading')
    // The hook is called directly, as jsdom has no layout to scroll.
    nav.pageInstance(nav.topPage.value!).call('onReachBottom')
    await settled()
    expect(footer()).toBe('nomore')
    expect(callsOf('getCauseALbumList')).toEqual([{ offset: 1, limit: 6 }, { offset: 2, limit: 6 }])
    const cards = [...topScreen().querySelectorAll<HTMLElement>('.lecture__card')]
    expect(cards[6]!.textContent).toContain('授课主讲: 王老师')
    cards[6]!.click()
    await settled()
    // The id is a string here because it travelled through the query.
    expect([nav.topPage.value?.route, nav.topPage.value?.query]).toEqual(['pages/master-cause/master-cause', { id: '7' }])
  })
})
