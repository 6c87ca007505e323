/*
 * Checks which course of an album is playing and when its video address is fetched. The faked play
 * address is built from the video id, so the player's `src` tells which course is loaded. Clicks
 * on the tiles change the active course, and the recorded calls show whether a fetch followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Course } from '@velmora/contract/operations/culture'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { callsOf, resetApi, fake } = await import('../../test/fake-api')
await import('./master-cause.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')

const course = (n: number): Course => ({ id: n, title: `第${n}课`, video_id: `v${n}`, post: '' })
const album = (courses: Course[]) => ({ id: 1, post: '', title: '专辑', author: '王老师', view_count: 0, comment_count: 0, timer: '10:00', Course: courses })

const tiles = () => [...topScreen().querySelectorAll<HTMLElement>('.album__tile')]
const src = () => topScreen().querySelector('video')?.getAttribute('src')

beforeEach(() => {
  resetApi()
  fake('getPlayInfo', async ({ videoId }) => ({ PlayInfoList: { PlayInfo: [{ PlayURL: `http://vod/${videoId}`, Format: 'mp4', Size: 1 }] } }))
})
afterEach(() => vi.clearAllMocks())

describe('the album screen', () => {
  it('plays the first course, and fetches a course’s address each time it becomes active', async () => {
    fake('getCauseALbumDetail', async () => album([course(1), course(2), course(3)]))
    await mountApp('/pages/master-cause/master-cause?id=1')
    expect(src()).toBe('http://vod/v1')
    tiles()[2]!.click()
    await settled()
    tiles()[2]!.click()
    await settled()
    tiles()[0]!.click()
    await settled()
    // `v1` comes from opening the screen and `v3` from the first click. The second click on the
    // same tile changes nothing and fetches nothing. Going back fetches `v1` again, so addresses
    // are not reused.
    expect(callsOf('getPlayInfo').map((c) => c.videoId)).toEqual(['v1', 'v3', 'v1'])
    expect(tiles()[0]!.textContent).toContain('正在播放')
  })

  it('marks the only course of an album as playing', async () => {
    fake('getCauseALbumDetail', async () => album([course(1)]))
    await mountApp('/pages/master-cause/master-cause?id=1')
    // The list has no other course to switch to, yet its single tile must carry the playing mark.
    expect(tiles().map((t) => t.textContent?.trim())).toEqual(['正在播放'])
    expect(src()).toBe('http://vod/v1')
  })
})
