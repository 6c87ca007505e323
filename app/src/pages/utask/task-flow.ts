/**
 * The task centre's flow: the day's counts, the calendar's marks, and a rewarded video that,
 * watched to its end, is reported with `doTask` 2,000 ms after it closed.
 */
import { ref } from 'vue'
import type { BodyOf } from '@velmora/contract'
import api from '../../utils/api'
import { AdError, noNetworkCode, type RewardedResult, showRewardedVideo } from '../../platform/ads'
import { hideLoading, showLoading, showToast } from '../../platform/feedback'
import { wait } from '../../utils/wait'

const rewardDelayMs = 2_000
const fallbackDelayMs = 1_500

export type Month = BodyOf<'getTaskRecords'>

const thisMonth = (now = new Date()): Month => ({ year: now.getFullYear(), month: now.getMonth() + 1 })

/** The date part of a record's "date time" text. */
const dateOf = (createDate: string): string => createDate.split(' ')[0]

export function useTaskCentre(options: { unit: string; showFallback: () => void }) {
  const group_Count = ref(0)
  const ad_Count = ref(0)
  const markDays = ref<string[]>([])

  async function loadStatus(): Promise<void> {
    const status = await api.getTaskStatus()
    group_Count.value = status.group_Count
    ad_Count.value = status.ad_Count
  }

  async function loadMarks(month: Month): Promise<void> {
    const records = await api.getTaskRecords({ year: month.year, month: month.month })
    markDays.value.push(...records.map((r) => dateOf(r.createDate)))
  }

  /** On creation: the counts, and only once they are in, this month's marks. */
  async function load(): Promise<void> {
    await loadStatus()
    await loadMarks(thisMonth())
  }

  /** A video watched to its end: the reward is asked for after the delay, then both refreshes. */
  async function reward(): Promise<void> {
    showLoading({ title: '正在发放奖励...', mask: true })
    try {
      await wait(rewardDelayMs)
      await api.doTask()
    } finally {
      hideLoading()
    }
    await loadStatus()
    await loadMarks(thisMonth())
    showToast({ title: '奖励发放成功', icon: 'success' })
  }

  async function afterVideo(result: RewardedResult): Promise<void> {
    if (result.isEnded) await reward()
  }

  async function watchVideo(): Promise<void> {
    let result: RewardedResult
    try {
      result = await showRewardedVideo({ adpid: options.unit, adType: 'RewardedVideo' })
    } catch (e) {
      const code = e instanceof AdError ? e.code : noNetworkCode
      showToast({ title: `广告加载异常: 错误代码(${code})`, icon: 'none' })
      hideLoading()
      setTimeout(options.showFallback, fallbackDelayMs)
      return
    }
    await afterVideo(result)
  }

  return { group_Count, ad_Count, markDays, load, loadMarks, watchVideo, afterVideo }
}
