import { readFile } from 'node:fs/promises'
import { formatChinaTime } from '@velmora/contract/dates'
import { findMemberByPhone } from '../../services/members.ts'
import { dailyPackageName, groupSize } from '../../services/ad-tasks.ts'
import type { Database } from '../types.ts'
import type { SeedContext } from './context.ts'
import { bookAt } from './asset-changes.ts'
import { demoAccounts } from './members.ts'

/** After the members: the first demo member's videos of the last weeks, two packages on offer, the poster picture. */
export const order = 25

const dayMs = 86_400_000

// Videos counted per day, by days before the seed: a streak of three days up to today, with two
// videos into today's second group, and some days of the weeks before.
const videosByDaysAgo: ReadonlyArray<readonly [number, number]> = [
  [0, 12], [1, 10], [2, 5], [5, 20], [9, 3], [16, 10], [24, 7], [33, 10],
]

export async function seed(db: Database, { config, adapters }: SeedContext): Promise<void> {
  // the invitation poster's picture, which the poster screen loads from the bucket
  await adapters.storage.put('nimbra.png', await readFile(new URL('./poster/nimbra.png', import.meta.url)), 'image/png')
  const created_at = new Date().toISOString()
  const [daily] = await db
    .insertInto('ad_packages')
    .values([
      { kind: 'daily', name: dailyPackageName, video_count: groupSize, reward: config.adTasks.groupReward, created_at },
      { kind: 'offer', name: '周末健康任务包', video_count: 20, reward: 3_000, created_at },
      { kind: 'offer', name: '新人体验任务包', video_count: 5, reward: 500, created_at },
    ])
    .returning('id')
    .execute()
  const member = await findMemberByPhone(db, demoAccounts[0].phone)
  if (!member) return
  const now = Date.now()
  for (const [daysAgo, videos] of videosByDaysAgo) {
    // in the morning of that China day, a minute apart, so that today's videos lie in the past
    const start = Date.parse(`${formatChinaTime(now - daysAgo * dayMs, 'YYYY-MM-DD')}T00:05:00+08:00`)
    const day = formatChinaTime(start, 'YYYY-MM-DD')
    for (let done = 0; done < videos; done += groupSize) {
      const progress = Math.min(groupSize, videos - done)
      const at = (i: number) => new Date(Math.min(now, start + (done + i) * 60_000)).toISOString()
      const finished_at = progress === groupSize ? at(progress - 1) : null
      const { id } = await db
        .insertInto('member_ad_packages')
        .values({ member_id: member.id, package_id: daily.id, day, progress, finished_at, created_at: at(0) })
        .returning('id')
        .executeTakeFirstOrThrow()
      // a finished group books its reward as the last video of a member's own group does
      if (finished_at !== null) {
        const reward = { memberId: member.id, asset: 'maintain', amount: config.adTasks.groupReward, remarks: '完成广告任务组奖励', reason: 'ad_task_group', ref: String(id) } as const
        await bookAt(db, 'credit', reward, finished_at)
      }
      await db
        .insertInto('ad_tasks')
        .values(Array.from({ length: progress }, (_, i) => ({ member_id: member.id, member_package_id: id, day, created_at: at(i) })))
        .execute()
    }
  }
  const today = videosByDaysAgo[0][1]
  await db
    .updateTable('members')
    .set({ ad_task_count: today, ad_task_group_count: Math.floor(today / groupSize), ad_task_continuous_count: 3 })
    .where('id', '=', member.id)
    .execute()
}
