import type { Selectable } from 'kysely'
import { decimalsOf, formatMinor } from '@velmora/contract'
import { formatChinaTime } from '@velmora/contract/dates'
import type { AdPackage, TaskRecord, TaskStatus, UserAdPackage } from '@velmora/contract/records/ad-tasks'
import type { Static } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import type { AdTaskSetting } from '../config.ts'
import type { AdPackagesTable } from '../db/tables/ad-tasks.ts'
import type { Database, Member } from '../db/types.ts'
import { preparedQuery } from '../db/prepared.ts'
import type { AdNetwork } from '../adapters/interfaces.ts'
import { credit } from './assets.ts'

/**
 * The ad tasks: every video watched to its end counts once. Ten make a group, which books the
 * group's health points; a member finishes at most two groups a day (China time). The day's
 * counts and the streak of days with tasks are mirrored into the member record.
 */

export const groupSize = 10
const groupsPerDay = 2

const dayMs = 86_400_000
/** The day in China of a time, as the task centre counts its days. */
export const chinaDay = (ms: number): string => formatChinaTime(ms, 'YYYY-MM-DD')

export const dailyPackageName = '每日广告任务组'

const packageRecord = (p: Selectable<AdPackagesTable>): Static<typeof AdPackage> => ({
  id: p.id,
  name: p.name,
  video_count: p.video_count,
  reward: formatMinor(p.reward, decimalsOf.points),
})

/** The package the task centre's groups are made of, as the settings have it now. */
async function dailyPackage(db: Database, setting: AdTaskSetting): Promise<Selectable<AdPackagesTable>> {
  const found = await db.selectFrom('ad_packages').selectAll().where('kind', '=', 'daily').orderBy('id').executeTakeFirst()
  if (!found) {
    return db
      .insertInto('ad_packages')
      .values({ kind: 'daily', name: dailyPackageName, video_count: groupSize, reward: setting.groupReward, created_at: new Date().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow()
  }
  if (found.reward === setting.groupReward && found.video_count === groupSize) return found
  await db.updateTable('ad_packages').set({ reward: setting.groupReward, video_count: groupSize }).where('id', '=', found.id).execute()
  return { ...found, reward: setting.groupReward, video_count: groupSize }
}

interface Today {
  readonly count: number
  readonly groups: number
  /** The group under way: null before the first video of a group. */
  readonly open: { readonly id: number; readonly progress: number } | null
}

// Every task status asks these two.
const dailyGroups = preparedQuery<[number, string], { id: number; progress: number; finished_at: string | null }>((db, memberId, day) =>
  db
    .selectFrom('member_ad_packages')
    .innerJoin('ad_packages', 'ad_packages.id', 'member_ad_packages.package_id')
    .select(['member_ad_packages.id', 'member_ad_packages.progress', 'member_ad_packages.finished_at'])
    .where('member_ad_packages.member_id', '=', memberId)
    .where('member_ad_packages.day', '=', day)
    .where('ad_packages.kind', '=', 'daily'),
)

const lastCountedDay = preparedQuery<[number, string], { day: string | null }>((db, memberId, day) =>
  db
    .selectFrom('ad_tasks')
    .select((eb) => eb.fn.max('day').as('day'))
    .where('member_id', '=', memberId)
    .where('day', '<', day),
)

async function today(db: Database, memberId: number, day: string): Promise<Today> {
  const groups = await dailyGroups(db, memberId, day)
  const open = groups.find((g) => g.finished_at === null) ?? null
  return {
    count: groups.reduce((sum, g) => sum + g.progress, 0),
    groups: groups.filter((g) => g.finished_at !== null).length,
    open: open && { id: open.id, progress: open.progress },
  }
}

/** The last day before `day` with a counted video, or undefined. */
async function lastDayBefore(db: Database, memberId: number, day: string): Promise<string | undefined> {
  const [row] = await lastCountedDay(db, memberId, day)
  return row?.day ?? undefined
}

/** The streak as it stands on `day` before its first video: it breaks when yesterday had none. */
async function streakBefore(db: Database, member: Member, day: string, now: number): Promise<number> {
  const last = await lastDayBefore(db, member.id, day)
  return last === chinaDay(now - dayMs) ? member.ad_task_continuous_count : 0
}

/**
 * The day's counts; the member record is brought up to date as well, since its counts belong
 * to the day of the last video and would otherwise still show it.
 */
export async function taskStatus(db: Database, member: Member, now = Date.now()): Promise<Static<typeof TaskStatus>> {
  const day = chinaDay(now)
  const t = await today(db, member.id, day)
  const streak = t.count > 0 ? member.ad_task_continuous_count : await streakBefore(db, member, day, now)
  if (member.ad_task_count !== t.count || member.ad_task_group_count !== t.groups || member.ad_task_continuous_count !== streak) {
    await db
      .updateTable('members')
      .set({ ad_task_count: t.count, ad_task_group_count: t.groups, ad_task_continuous_count: streak })
      .where('id', '=', member.id)
      .execute()
  }
  return { group_Count: t.groups, ad_Count: t.open?.progress ?? 0 }
}

/** The member's counted videos of a month (China time), oldest first. */
export async function taskRecords(db: Database, member: Member, year: number, month: number): Promise<Static<typeof TaskRecord>[]> {
  const prefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-`
  const rows = await db
    .selectFrom('ad_tasks')
    .select(['id', 'created_at'])
    .where('member_id', '=', member.id)
    .where('day', '>=', `${prefix}01`)
    .where('day', '<=', `${prefix}31`)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, createDate: formatChinaTime(r.created_at, 'YYYY-MM-DD HH:mm:ss') }))
}

/**
 * Counts one watched video. Refused when the day's groups are done, or when the last video was
 * counted less than the interval ago: no video is that short, so only a script could ask so fast.
 */
export async function doTask(db: Database, member: Member, setting: AdTaskSetting, now = Date.now()): Promise<null> {
  const at = new Date(now).toISOString()
  const earliest = new Date(now - setting.minIntervalSeconds * 1000).toISOString()
  const day = chinaDay(now)
  return db.transaction().execute(async (trx) => {
    const t = await today(trx, member.id, day)
    if (t.groups >= groupsPerDay) refuse(`今日${groupsPerDay}组广告任务已全部完成,明天再来吧`)
    // One count per interval, also for requests that arrive together: only one of them moves the clock.
    const { numInsertedOrUpdatedRows } = await trx
      .insertInto('ad_task_clocks')
      .values({ member_id: member.id, last_at: at })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ last_at: at }).where('ad_task_clocks.last_at', '<=', earliest))
      .executeTakeFirst()
    if (numInsertedOrUpdatedRows === 0n) refuse('操作过于频繁,请完整观看广告后再领取奖励')

    const pkg = await dailyPackage(trx, setting)
    const group = t.open ?? {
      id: (
        await trx
          .insertInto('member_ad_packages')
          .values({ member_id: member.id, package_id: pkg.id, day, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
      progress: 0,
    }
    const progress = group.progress + 1
    const finished = progress >= pkg.video_count
    await trx
      .updateTable('member_ad_packages')
      .set({ progress, finished_at: finished ? at : null })
      .where('id', '=', group.id)
      .execute()
    await trx.insertInto('ad_tasks').values({ member_id: member.id, member_package_id: group.id, day, created_at: at }).execute()
    if (finished && pkg.reward > 0) {
      await credit(trx, { memberId: member.id, asset: 'maintain', amount: pkg.reward, remarks: '完成广告任务组奖励', reason: 'ad_task_group', ref: String(group.id) })
    }
    const streak = t.count > 0 ? member.ad_task_continuous_count : (await streakBefore(trx, member, day, now)) + 1
    await trx
      .updateTable('members')
      .set({ ad_task_count: t.count + 1, ad_task_group_count: t.groups + (finished ? 1 : 0), ad_task_continuous_count: streak })
      .where('id', '=', member.id)
      .execute()
    return null
  })
}

/** The packages on offer: the task centre's daily group first. */
export async function allAdPackages(db: Database, setting: AdTaskSetting): Promise<Static<typeof AdPackage>[]> {
  await dailyPackage(db, setting)
  const rows = await db.selectFrom('ad_packages').selectAll().orderBy('id').execute()
  return rows.sort((a, b) => Number(b.kind === 'daily') - Number(a.kind === 'daily')).map(packageRecord)
}

/** The member's own packages with their progress, newest first. */
export async function userAdPackages(db: Database, member: Member): Promise<Static<typeof UserAdPackage>[]> {
  const rows = await db
    .selectFrom('member_ad_packages as m')
    .innerJoin('ad_packages as p', 'p.id', 'm.package_id')
    .select(['m.id', 'm.package_id', 'p.name', 'p.video_count', 'p.reward', 'm.progress', 'm.day', 'm.created_at', 'm.finished_at'])
    .where('m.member_id', '=', member.id)
    .orderBy('m.id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    package_id: r.package_id,
    name: r.name,
    video_count: r.video_count,
    reward: formatMinor(r.reward, decimalsOf.points),
    progress: r.progress,
    day: r.day,
    createDate: r.created_at,
    finishDate: r.finished_at,
  }))
}

/** The next video for the ad video player: the sandbox network's demo videos in turn, by the day's count. */
export function nextVideo(ads: AdNetwork, member: Member, publicOrigin: string): { url: string } {
  const video = ads.demoVideos[member.ad_task_count % ads.demoVideos.length]
  return { url: `${publicOrigin}${ads.mediaPrefix}/videos/${video.file}` }
}
