/** Operations: ad tasks. */
import { bare, op } from '../define.ts'
import { TaskRecord, TaskStatus } from '../records/ad-tasks.ts'
import { Body, Type } from '../schema.ts'

/**
 * `month` counts from 1, so a value from JavaScript's `getMonth()` needs 1 added: December is 12,
 * and 0 is refused.
 */
export const tasksOps = {
  /**
   * Reads the signed-in member's ad task progress today. Needs a signed-in member. Answers the groups
   * finished today (China time) and the videos counted in the group under way; ten videos make a group,
   * and a member finishes at most two groups a day.
   */
  getTaskStatus: bare('/auth/getTaskStatus', TaskStatus),
  /**
   * Lists the signed-in member's counted videos of one month. Needs a signed-in member. `year` and
   * `month` name the month in China time. Answers the records, oldest first.
   */
  getTaskRecords: op(
    '/auth/getTaskRecords',
    Body({
      month: Type.Integer({ title: '月份', minimum: 1, maximum: 12 }),
      year: Type.Integer({ title: '年份', minimum: 2000, maximum: 9999 }),
    }),
    Type.Array(TaskRecord),
  ),
  /**
   * Counts one ad video the signed-in member watched to its end. Needs a signed-in member. The tenth
   * video of a group books the group's health points. Answers nothing. Refusals: "今日2组广告任务已全部完成,明天再来吧"
   * once the day's groups are done, and "操作过于频繁,请完整观看广告后再领取奖励" when the last video was counted too short
   * a while ago.
   */
  doTask: bare('/auth/doTask', Type.Null()),
  /**
   * Gives the next ad video for the signed-in member to watch. Needs a signed-in member. Answers the
   * video's address.
   */
  getVideo: bare('/auth/getVideo', Type.Object({ url: Type.String({ minLength: 1 }) })),
} as const
