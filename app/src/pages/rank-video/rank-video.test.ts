/*
 * Exercises the actions a viewer can take on a contest work: voting, liking, following and
 * reporting. Every test opens the screen with a stored work id and a chosen amount of health
 * points, taps an entry of the action grid and compares the recorded calls with the feedback
 * shown. The icons' class names serve as the visible state of the flags, which all start out
 * false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WorkDetail } from '@velmora/contract/operations/culture'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { callsOf, resetApi, fake } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')
const { memberRecord } = await import('../../test/member')
await import('./rank-video.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')
const { setStorageSync } = await import('../../platform/storage')

const detail: WorkDetail = {
  videoInfo: { PlayInfoList: { PlayInfo: [{ PlayURL: 'http://vod/1.webm', Format: 'webm', Size: 1 }] } },
  result: { id: 3, worksName: '小苹果', desc: '跳起来', name: '张三', votes: 1 },
  info: { isCollection: false, isFollow: false, isThumbs: false, isVote: false },
}

/**
 * Matches the whole trimmed label, so a longer label that merely contains the word is not taken.
 */
const action = (label: string) => [...topScreen().querySelectorAll<HTMLElement>('.van-grid-item')].find((g) => g.textContent?.trim() === label)!
const tap = async (label: string) => {
  // The click starts on the inner element and bubbles, so a handler there or on the grid item
  // hears it.
  action(label).querySelector<HTMLElement>('.van-grid-item__content')!.click()
  await settled()
}
const filled = (label: string) => action(label).querySelector('.van-icon')!.className

async function open(maintain: string) {
  // Has to be stored before mounting, since the screen reads the work's id from it while loading.
  setStorageSync('sid', '3')
  const { store } = await mountApp('/pages/rank-video/rank-video?id=3&videoId=v&user_id=1')
  store.setUserInfo(memberRecord({ maintain }))
}

beforeEach(() => {
  resetApi()
  fake('getWorkById', async () => detail)
})
afterEach(() => vi.clearAllMocks())

describe('the work screen', () => {
  it('loads the work stored under "sid" and plays its first address', async () => {
    await open('0.00')
    expect(callsOf('getWorkById')).toEqual([{ id: 3 }])
    expect(topScreen().querySelector('video')?.getAttribute('src')).toBe('http://vod/1.webm')
    expect(topScreen().textContent).toContain('小苹果')
  })

  // The two rows sit on either side of the limit: exactly 10 points are enough, 9.99 are not.
  it.each([
    ['9.99', false],
    ['10.00', true],
  ])('with %s health points sends the vote: %s', async (maintain, sent) => {
    fake('doVote', async () => null)
    // Confirms the next dialog once; with too few points that is the offer to go to the task
    // centre, hence the route checked below.
    feedback.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await open(maintain)
    await tap('投票')
    expect(callsOf('doVote')).toEqual(sent ? [{ id: 3 }] : [])
    if (sent) expect(feedback.showToast).toHaveBeenCalledWith({ title: ' 投票成功,感谢您的支持!', icon: 'none' })
    else {
      expect(feedback.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '您当前积分不足,是否前往任务中心赚取积分?' })
      expect(nav.topPage.value?.route).toBe('pages/utask/utask')
    }
  })

  it('shows after each like what the backend answers', async () => {
    // Both answers say liked, so a screen that merely flipped its own flag would show the second
    // tap as unliked.
    const states = [true, true]
    fake('doThumbsUp', async () => null)
    fake('getThumbsUpById', async () => states.shift()!)
    await open('0.00')
    await tap('点赞')
    // The trailing space matters: it keeps the outlined `van-icon-good-job-o` from matching.
    expect(filled('点赞')).toContain('van-icon-good-job ')
    await tap('点赞')
    expect(filled('点赞')).toContain('van-icon-good-job ')
    expect(callsOf('doThumbsUp')).toHaveLength(2)
  })

  it('takes the masked indicator away when an action fails, keeping the flag', async () => {
    fake('doFollowWork', async () => Promise.reject(new Error('refused')))
    await open('0.00')
    await tap('关注')
    expect(feedback.showLoading).toHaveBeenCalledWith({ mask: true })
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The state is asked for only after the action has succeeded, so a failure leaves the outlined
    // heart.
    expect(callsOf('getFollowById')).toEqual([])
    expect(filled('关注')).toContain('van-icon-like-o')
  })

  it('sends the report, keeps "提交中..." for 2 s however soon it is recorded, then says it was received', async () => {
    fake('doReportWork', async () => null)
    await open('0.00')
    // Switched on after the screen has opened, and for `setTimeout` alone, so promises still
    // resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await tap('举报')
      expect(feedback.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '您要举报该作品涉嫌违规吗?' })
      expect(callsOf('doReportWork')).toEqual([{ id: 3, reason: '涉嫌违规' }])
      expect(feedback.showLoading).toHaveBeenCalledWith({ title: '提交中...', mask: true })
      // The report is already recorded, yet at 1,999 ms the indicator must still stand; one more
      // millisecond completes the 2 s.
      await vi.advanceTimersByTimeAsync(1_999)
      expect(feedback.hideLoading).not.toHaveBeenCalled()
      expect(feedback.showToast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(feedback.hideLoading).toHaveBeenCalled()
      expect(feedback.showToast).toHaveBeenCalledWith({ title: '举报成功,我们将尽快核实', icon: 'none' })
    } finally {
      // Runs even when an expectation fails, as faked timers would otherwise stall later tests.
      vi.useRealTimers()
    }
  })
})
