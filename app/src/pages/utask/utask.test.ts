/*
 * Mounts the task centre over faked API, feedback and ad modules and follows a rewarded video from
 * the click to `doTask` and the refreshes after it, along with the failure paths and the
 * calendar's marks. Tests set `status` and `ads.nextVideo.outcome` before the click that uses
 * them. `open` has to finish before the fake timers are installed, and it moves `opened` forward
 * so that `callsOf` sees only what the test itself causes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))
vi.mock('../../platform/ads', () => import('../../test/fake-ads'))

const { fake, calls, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')
const ads = await import('../../test/fake-ads')
const { memberRecord } = await import('../../test/member')
await import('./utask.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')

/**
 * `getMonth()` counts from 0, so 1 is added, matching the month the task flow sends.
 */
const thisMonth = { year: new Date().getFullYear(), month: new Date().getMonth() + 1 }
let status = { group_Count: 1, ad_Count: 3 }

beforeEach(() => {
  resetApi()
  // Emptied in place, because the fake module keeps hold of this same array.
  ads.controls.length = 0
  ads.nextVideo.outcome = { isEnded: true }
  status = { group_Count: 1, ad_Count: 3 }
  fake({
    getTaskStatus: async () => status,
    // Answers one record on the 5th of whichever month is asked for. March 2026 gives "2026-03-05
    // 10:00:00", of which the flow keeps "2026-03-05".
    getTaskRecords: async ({ year, month }) => [{ id: month, createDate: `${year}-${String(month).padStart(2, '0')}-05 10:00:00` }],
    doTask: async () => null,
    getUserInfo: async () => ({ user: memberRecord() }),
  })
})
afterEach(() => {
  // Without this, a faked `setTimeout` would still be in place when the next test mounts the app.
  vi.useRealTimers()
  vi.clearAllMocks()
})

// The container draws the stack it finds before the harness restarts it, so a screen left from the
// test before is set up once more and loads once more: only calls made since opening are counted.
let opened = 0
const callsOf = (name: string) => calls.slice(opened).filter((c) => c.name === name).map((c) => c.params)

async function open(user: Record<string, unknown> = {}) {
  const { store } = await mountApp('/pages/utask/utask')
  // Set after the mount so that it replaces the record loaded there. A key passed as undefined
  // overrides the default too, which is how a test removes a field.
  store.setUserInfo({ ...memberRecord(), ...user })
  await settled()
  opened = calls.length
  return store
}

const text = () => topScreen().textContent ?? ''
const entry = () => topScreen().querySelector<HTMLElement>('.utask__entry')!
/**
 * Takes the last matching control, since a screen left from the test before may have created an
 * earlier one for the same unit.
 */
const fallback = () => ads.controls.findLast((c) => c.unit === 'sandbox-reward-b')!

describe('the task centre', () => {
  it('shows the counts, then this month’s records, and a streak of 0 when the record has none', async () => {
    await open({ ad_task_continuous_count: undefined })
    expect(text()).toContain('今日已完成任务组(1组)')
    expect(text()).toContain('立即进入任务 3/10')
    expect(text()).toContain('满10个将自动归0,并进入下一组,每天最多2组哦')
    expect(text()).toContain('您当前已连续签到0天连续签到满13天送价值138￥洗衣液')
    // Searches all calls instead of using `callsOf`, because the first load happens before
    // `opened` is set.
    expect(calls.filter((c) => c.name === 'getTaskRecords').map((c) => c.params)).toContainEqual(thisMonth)
    const buttons = [...topScreen().querySelectorAll<HTMLButtonElement>('.utask__button')]
    expect(buttons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([['已完成', true], ['去完成', false], ['去完成', false]])
  })

  // `load` awaits the counts first, so their rejection ends it before the marks are requested, and
  // `ad_Count` keeps its initial 0.
  it('asks for no records when the counts failed', async () => {
    fake('getTaskStatus', async () => Promise.reject(new Error('refused')))
    await open()
    expect(calls.filter((c) => c.name === 'getTaskRecords')).toEqual([])
    expect(text()).toContain('立即进入任务 0/10')
  })

  it('counts a watched video once, 2,000 ms after it closed, then refreshes both counts and the marks', async () => {
    await open()
    // Only `setTimeout` is faked, so the reward delay is stepped by hand while promises go on
    // resolving.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Changed after opening, so 4/10 can appear only if the counts are read again after the
    // reward.
    status = { group_Count: 1, ad_Count: 4 }
    entry().click()
    await settled()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在发放奖励...', mask: true })
    // Stopping at 1,999 ms and then adding 1 pins the delay from both sides: a shorter wait fails
    // the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1_999)
    expect(callsOf('doTask')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settled()
    expect(callsOf('doTask')).toHaveLength(1)
    expect(callsOf('getTaskStatus')).toHaveLength(1)
    expect(callsOf('getTaskRecords')).toEqual([thisMonth])
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenLastCalledWith({ title: '奖励发放成功', icon: 'success' })
    expect(text()).toContain('立即进入任务 4/10')
  })

  it('asks for nothing when the video was closed early', async () => {
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    ads.nextVideo.outcome = { isEnded: false }
    entry().click()
    // Well past the 2,000 ms reward delay, so a reward wrongly started would have shown up by now.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(callsOf('doTask')).toHaveLength(0)
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it('refreshes nothing and says no success when doTask is refused', async () => {
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The rejection passes through the `finally` in `reward`, which hides the loading notice, and
    // leaves before the refreshes and the success toast.
    fake('doTask', async () => Promise.reject(new Error('今日2组广告任务已全部完成,明天再来吧')))
    entry().click()
    await vi.advanceTimersByTimeAsync(2_000)
    await settled()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(callsOf('getTaskStatus')).toHaveLength(0)
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it('tells the error code, then shows the fallback 1,500 ms later unless it is still loading', async () => {
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    expect(fallback().load).toHaveBeenCalledTimes(1)
    // A number as the outcome makes the fake video fail with that error code.
    ads.nextVideo.outcome = 5001
    entry().click()
    await settled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '广告加载异常: 错误代码(5001)', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1_500)
    // The 1,500 ms are over, but the fallback has not reported itself loaded, so it must not be
    // shown.
    expect(fallback().show).not.toHaveBeenCalled()
    fallback().loaded()
    // The outcome is still 5001, so this second attempt fails as well and schedules the fallback
    // again, this time with a video loaded.
    topScreen().querySelectorAll<HTMLElement>('.utask__button')[2].click()
    await settled()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(fallback().show).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['watched to its end counts like the task’s own video', true, 1],
    ['closed early counts nothing', false, 0],
  ])('a fallback video %s', async (_case, isEnded, doTasks) => {
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Fires the control's close event directly. The result goes the same way as the main video's,
    // including the 2,000 ms wait before `doTask`.
    fallback().closed({ isEnded })
    await vi.advanceTimersByTimeAsync(2_000)
    expect(callsOf('doTask')).toHaveLength(doTasks)
  })

  it('appends the marks of every month visited, the same month again too', async () => {
    await open()
    const marked = () => [...topScreen().querySelectorAll('.utask__marked')].map((d) => d.textContent)
    // Header action 0 goes to the earlier month and 1 to the later one.
    const switchMonth = async (which: 0 | 1) => {
      topScreen().querySelectorAll<HTMLElement>('.van-calendar__header-action')[which].click()
      await settled()
    }
    expect(marked()).toEqual(['5已完成'])
    await switchMonth(0)
    expect(marked()).toEqual(['5已完成'])
    await switchMonth(1)
    // January has to step back into the previous year: from 2026-01 the earlier month is 2025-12.
    const earlier = thisMonth.month === 1 ? { year: thisMonth.year - 1, month: 12 } : { year: thisMonth.year, month: thisMonth.month - 1 }
    expect(callsOf('getTaskRecords')).toEqual([earlier, thisMonth])
    // Coming back appends this month's 5th to `markDays` a second time, yet the day must still be
    // drawn with a single mark.
    expect(marked()).toEqual(['5已完成'])
  })
})
