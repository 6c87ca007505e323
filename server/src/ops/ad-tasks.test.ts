/*
 * Exercises the ad video tasks through the app's own operations: counting videos into groups,
 * booking the reward, the streak, the monthly records, the interval and the package lists. Two
 * apps are started once and shared, one without an interval and one with 4 seconds. Apart from the
 * demo data test, which starts a seeded app, tests add fresh members, so counts do not run from
 * one test into another. Tests that depend on the day set the clock first with `at`, then count
 * videos with `watch` and read the result back through other operations.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { addMember, call, callOk, signIn, testApp, tokenFor } from '../testing.ts'

// No interval here, so that a test can count a whole day of videos; the interval has its own app.
let app: FastifyInstance
let paced: FastifyInstance
beforeAll(async () => {
  // The reward is set in hundredths: 1000 shows up below as '10.00', both in the package and in
  // the member's points.
  app = await testApp({ env: { AD_TASK_MIN_INTERVAL_SECONDS: '0', AD_GROUP_REWARD: '1000' } })
  paced = await testApp({ env: { AD_TASK_MIN_INTERVAL_SECONDS: '4' } })
})
afterAll(async () => {
  await app.close()
  await paced.close()
})
// Without this a faked date would stay in force for later tests that expect the real clock.
afterEach(() => vi.useRealTimers())

/** Moves the clock to a China wall-clock time ("2026-03-01T23:59:00"). */
const at = (chinaTime: string) => {
  // Only `Date` is replaced. Real timers keep running, so asynchronous work that waits on them can
  // still finish while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The fixed offset makes the result independent of the machine's time zone: 2026-03-02T00:00:30
  // becomes 2026-03-01T16:00:30 in UTC.
  vi.setSystemTime(new Date(`${chinaTime}+08:00`))
}

async function member(on = app) {
  const m = await addMember(on)
  const token = await tokenFor(on, m)
  const ask = (name: 'getTaskStatus' | 'doTask' | 'getUserInfo' | 'getUserAdPackage', body?: Record<string, unknown>) => call(on, name, body, token)
  // Counts videos one after another and expects success for each, so an unexpected refusal fails
  // here and not in a later count.
  const watch = async (times: number) => {
    for (let i = 0; i < times; i++) expect(await ask('doTask')).toEqual({ status: 200, data: null })
  }
  const user = async () => (await callOk(on, 'getUserInfo', undefined, token)).user
  const records = async (year: number, month: number) => (await call(on, 'getTaskRecords', { year, month }, token)).data as { createDate: string }[]
  return { id: m.id, token, ask, watch, user, records }
}

describe('counting videos', () => {
  it('makes groups of 10, books each group once, and refuses beyond 2 groups a day', async () => {
    at('2026-03-01T10:00:00')
    const m = await member()
    await m.watch(9)
    // `ad_Count` is the progress in the open group. It falls back to 0 at the tenth video, when
    // `group_Count` rises, whereas `ad_task_count` in the user info runs on through the day to 20.
    expect((await m.ask('getTaskStatus')).data).toEqual({ group_Count: 0, ad_Count: 9 })
    expect((await m.user()).maintain).toBe('0.00')
    await m.watch(1)
    expect((await m.ask('getTaskStatus')).data).toEqual({ group_Count: 1, ad_Count: 0 })
    expect(await m.user()).toMatchObject({ maintain: '10.00', ad_task_count: 10, ad_task_group_count: 1 })
    await m.watch(10)
    // Two groups of 10 are used up, so the 21st video is refused and the counts and points below
    // stay at two groups.
    expect(await m.ask('doTask')).toEqual({ status: 400, data: '今日2组广告任务已全部完成,明天再来吧' })
    expect((await m.ask('getTaskStatus')).data).toEqual({ group_Count: 2, ad_Count: 0 })
    expect(await m.user()).toMatchObject({ maintain: '20.00', ad_task_count: 20, ad_task_group_count: 2 })
    expect((await m.ask('getUserAdPackage')).data).toMatchObject([
      { name: '每日广告任务组', video_count: 10, progress: 10, reward: '10.00', day: '2026-03-01' },
      { progress: 10, day: '2026-03-01' },
    ])
  })

  it('starts a new day at midnight China time, not UTC', async () => {
    at('2026-03-01T23:59:00')
    const m = await member()
    await m.watch(20)
    expect((await m.ask('doTask')).status).toBe(400)
    // 00:00:30 in China is still the previous day in UTC
    at('2026-03-02T00:00:30')
    expect((await m.ask('getTaskStatus')).data).toEqual({ group_Count: 0, ad_Count: 0 })
    await m.watch(1)
    // The day's counts start over with one video, but the streak becomes 2 because 1 March and 2
    // March follow each other.
    expect(await m.user()).toMatchObject({ ad_task_count: 1, ad_task_group_count: 0, ad_task_continuous_count: 2 })
    expect((await m.records(2026, 3)).map((r) => r.createDate.split(' ')[0])).toEqual([...Array(20).fill('2026-03-01'), '2026-03-02'])
    expect((await m.records(2026, 3)).at(-1)?.createDate).toBe('2026-03-02 00:00:30')
  })

  it('keeps consecutive days, breaks the streak after a missed day and shows it broken before the next video', async () => {
    const m = await member()
    // The four days run across a month end, so the streak must go on from 30 April to 1 May.
    for (const day of ['2026-04-28', '2026-04-29', '2026-04-30', '2026-05-01']) {
      at(`${day}T09:00:00`)
      await m.watch(1)
    }
    expect((await m.user()).ad_task_continuous_count).toBe(4)
    // 2 May has no video, which ends the streak: it reads 0 until a video is counted and then
    // restarts at 1, even after two videos on the same day.
    at('2026-05-03T09:00:00')
    await m.ask('getTaskStatus')
    expect((await m.user()).ad_task_continuous_count).toBe(0)
    await m.watch(2)
    expect((await m.user()).ad_task_continuous_count).toBe(1)
    expect((await m.records(2026, 4)).map((r) => r.createDate.slice(0, 10))).toEqual(['2026-04-28', '2026-04-29', '2026-04-30'])
  })

  it('shows each member only their own records', async () => {
    at('2026-06-10T12:00:00')
    const a = await member()
    const b = await member()
    await a.watch(3)
    expect(await b.records(2026, 6)).toEqual([])
    expect((await b.ask('getTaskStatus')).data).toEqual({ group_Count: 0, ad_Count: 0 })
  })

  // Month 13 is out of range, the second body has no month, and the third has one that is not a
  // number.
  it.each([
    [{ year: 2026, month: 13 }],
    [{ year: 2026 }],
    [{ year: '2026', month: 'x' }],
  ])('refuses a month that is none: %j', async (body) => {
    const m = await member()
    expect((await call(app, 'getTaskRecords', body, m.token)).status).toBe(400)
  })
})

describe('the interval between two counted videos', () => {
  it('refuses a video counted sooner than a video can play, also when requests arrive together', async () => {
    at('2026-07-01T08:00:00')
    const m = await member(paced)
    // The date is frozen, so the five requests carry the same time and exactly one may be counted.
    const answers = await Promise.all(Array.from({ length: 5 }, () => m.ask('doTask')))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.status === 400).map((a) => a.data)).toEqual(Array(4).fill('操作过于频繁,请完整观看广告后再领取奖励'))
    // Three seconds are too few; one more makes exactly 4, which is enough. The refused try in
    // between must not restart the wait, or the last request would fail too.
    vi.setSystemTime(Date.now() + 3_000)
    expect((await m.ask('doTask')).status).toBe(400)
    vi.setSystemTime(Date.now() + 1_000)
    expect((await m.ask('doTask')).status).toBe(200)
    expect((await m.ask('getTaskStatus')).data).toEqual({ group_Count: 0, ad_Count: 2 })
  })
})

describe('videos and packages', () => {
  it('serves the demo videos in turn, and each plays from our own server', async () => {
    const m = await member()
    const first = (await callOk(app, 'getVideo', undefined, m.token)).url as string
    expect(first).toMatch(/^http:\/\/localhost:\d+\/stand-ins\/ads\/videos\/ad-\d\.webm$/)
    // Counting a video is what moves the member on to the next one, so the two addresses must
    // differ.
    await m.watch(1)
    const second = (await callOk(app, 'getVideo', undefined, m.token)).url as string
    expect(second).not.toBe(first)
    const video = await app.inject({ method: 'GET', url: new URL(second).pathname })
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toBe('video/webm')
    // The encoded slashes keep the dots inside the file name, and a name that leads out of the
    // videos folder must be answered as not found.
    expect((await app.inject({ method: 'GET', url: '/stand-ins/ads/videos/..%2F..%2Fads.ts' })).statusCode).toBe(404)
  })

  it('offers the daily group with the reward of the settings', async () => {
    const m = await member()
    expect((await call(app, 'getAllAdPackage', undefined, m.token)).data[0]).toMatchObject({ name: '每日广告任务组', video_count: 10, reward: '10.00' })
  })
})

describe('the demo data', () => {
  it('gives the first demo member a group done today, two videos into the next, and marks in the calendar', async () => {
    const seeded = await testApp({ seed: true })
    try {
      const token = await signIn(seeded, '13800138000', 'velmora123')
      expect((await call(seeded, 'getTaskStatus', undefined, token)).data).toEqual({ group_Count: 1, ad_Count: 2 })
      // Shifting by 8 hours and reading the UTC fields gives the China year and month: 31 March
      // 17:00 UTC becomes 1 April 01:00, so month 4 is asked for.
      const now = new Date(Date.now() + 8 * 3_600_000)
      const records = (await call(seeded, 'getTaskRecords', { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 }, token)).data
      // Today's finished group and the two videos after it already make 12 records; earlier days
      // may add more.
      expect(records.length).toBeGreaterThanOrEqual(12)
      expect((await call(seeded, 'getAllAdPackage', undefined, token)).data).toHaveLength(3)
    } finally {
      await seeded.close()
    }
  })
})
