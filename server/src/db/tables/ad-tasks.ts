import type { Generated } from 'kysely'

/** An ad package: a number of videos to watch and the health points (hundredths) booked when all are watched. */
export interface AdPackagesTable {
  id: Generated<number>
  /** "daily" for the task centre's group of the day, "offer" for the packages offered beside it. */
  kind: string
  name: string
  video_count: number
  reward: number
  created_at: string
}

/** A package a member is working through; the task centre's groups are the member's "daily" ones. */
interface MemberAdPackagesTable {
  id: Generated<number>
  member_id: number
  package_id: number
  /** The China date it belongs to, "YYYY-MM-DD". */
  day: string
  progress: Generated<number>
  finished_at: string | null
  created_at: string
}

/** One counted video. */
interface AdTasksTable {
  id: Generated<number>
  member_id: number
  member_package_id: number
  /** The China date it was counted on, "YYYY-MM-DD". */
  day: string
  created_at: string
}

/** When the member's last video was counted: the conditional update on it lets one count through at a time. */
interface AdTaskClocksTable {
  member_id: number
  last_at: string
}

export interface AdTaskTables {
  ad_packages: AdPackagesTable
  member_ad_packages: MemberAdPackagesTable
  ad_tasks: AdTasksTable
  ad_task_clocks: AdTaskClocksTable
}
