/** Operations: ad tasks. */
import { bare, op } from '../define.ts'
import { TaskRecord, TaskStatus } from '../records/ad-tasks.ts'
import { Body, Type } from '../schema.ts'

/**
 * `month` counts from 1, so a value from JavaScript's `getMonth()` needs 1 added: December is 12,
 * and 0 is refused.
 */
export const tasksOps = {
  getTaskStatus: bare('/auth/getTaskStatus', TaskStatus),
  getTaskRecords: op(
    '/auth/getTaskRecords',
    Body({
      month: Type.Integer({ title: '月份', minimum: 1, maximum: 12 }),
      year: Type.Integer({ title: '年份', minimum: 2000, maximum: 9999 }),
    }),
    Type.Array(TaskRecord),
  ),
  doTask: bare('/auth/doTask', Type.Null()),
  getVideo: bare('/auth/getVideo', Type.Object({ url: Type.String({ minLength: 1 }) })),
} as const
