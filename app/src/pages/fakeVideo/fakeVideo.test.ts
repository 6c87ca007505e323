/*
 * Runs the ad video player on the mounted app with only the HTTP layer faked, so the real request
 * code adds the headers and reads the answers. `answers` maps a path to its reply and `sent` keeps
 * the path and headers of each request. A test ends a video by hand and then looks at the
 * requests, the toasts and the page on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The player has its own catalogue on the request function's diagnostic copy, so the fake sits
// below it, at the HTTP facility.
const answers: Record<string, () => { status: number; data: unknown }> = {}
const sent: { path: string; header: Record<string, string> }[] = []
vi.mock('../../platform/http', () => ({
  request: vi.fn(async (req: { url: string; header?: Record<string, string> }) => {
    // Drops the host and the leading /api, so the keys of `answers` start at /auth.
    const path = new URL(req.url).pathname.replace(/^\/api/, '')
    sent.push({ path, header: req.header ?? {} })
    // The HTTP status is 200 even for a refusal; the outcome is the `status` inside the body. A
    // path without an answer succeeds with null.
    return { statusCode: 200, header: {}, data: answers[path]?.() ?? { status: 200, data: null } }
  }),
}))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const feedback = await import('../../test/fake-feedback')
const { memberRecord } = await import('../../test/member')
const storage = await import('../../platform/storage')
await import('./fakeVideo.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

// jsdom plays no media
HTMLMediaElement.prototype.play = vi.fn(async () => {})

let video = 0
const log = vi.spyOn(console, 'log').mockImplementation(() => {})
beforeEach(() => {
  sent.length = 0
  video = 0
  // Each call hands out the next number, so the address in the player tells how many videos were
  // fetched.
  answers['/auth/getVideo'] = () => ({ status: 200, data: { url: `http://localhost/stand-ins/ads/videos/ad-${++video}.webm` } })
  answers['/auth/doTask'] = () => ({ status: 200, data: null })
  // Answers the number of videos handed out so far. Read after the second `doTask` but before the
  // third `getVideo` it is 2, which gives the (2/6) expected below.
  answers['/auth/getUserInfo'] = () => ({ status: 200, data: { user: memberRecord({ ad_task_count: video }) } })
  // the task centre under the player in one test
  answers['/auth/getTaskStatus'] = () => ({ status: 200, data: { group_Count: 0, ad_Count: 0 } })
  answers['/auth/getTaskRecords'] = () => ({ status: 200, data: [] })
  storage.setStorageSync('token', 'secret-token')
})
// Clears the recorded calls only; the silent console and the fake `play` keep their
// implementations.
afterEach(() => vi.clearAllMocks())

const player = () => topScreen().querySelector('video')!
const paths = () => sent.map((s) => s.path)
const end = async () => {
  player().dispatchEvent(new Event('ended'))
  await settled()
}

describe('the ad video player', () => {
  it('plays the next video after each one that counted, and follows the day’s count', async () => {
    await mountApp('/pages/fakeVideo/fakeVideo')
    expect(player().getAttribute('src')).toBe('http://localhost/stand-ins/ads/videos/ad-1.webm')
    await end()
    await end()
    // User info requests are left out, so this fixes the order of videos and tasks only.
    expect(paths().filter((p) => p !== '/auth/getUserInfo')).toEqual(['/auth/getVideo', '/auth/doTask', '/auth/getVideo', '/auth/doTask', '/auth/getVideo'])
    expect(player().getAttribute('src')).toBe('http://localhost/stand-ins/ads/videos/ad-3.webm')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '即将播放下一个广告...', icon: 'none', duration: 3_000 })
    expect(topScreen().textContent).toContain('今日任务进度(2/6)')
  })

  it('says the task is done even when doTask is refused, then goes back', async () => {
    // The task centre is opened first, so that the player has a page to go back to.
    await mountApp('/pages/utask/utask')
    nav.open('/pages/fakeVideo/fakeVideo')
    await settled()
    answers['/auth/doTask'] = () => ({ status: 400, data: '今日2组广告任务已全部完成,明天再来吧' })
    await end()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '广告任务完成+1', icon: 'none' })
    expect(nav.topPage.value?.route).toBe('pages/utask/utask')
  })

  it('logs what it does, never the token', async () => {
    await mountApp('/pages/fakeVideo/fakeVideo')
    await end()
    expect(log).toHaveBeenCalledWith('视频素材', '播放结束')
    // The line above proves that something was logged, and the one below that the token was in
    // use, so its absence here means something.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token')
    expect(sent[0].header.Authorization).toBe('Bearer secret-token')
  })
})
