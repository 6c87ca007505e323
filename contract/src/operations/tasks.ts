/** Operations: ad tasks. */
import { pending } from '../define.ts'

export const tasksOps = {
  getTaskStatus: pending('/auth/getTaskStatus', 'none'),
  getTaskRecords: pending('/auth/getTaskRecords', 'record'),
  doTask: pending('/auth/doTask', 'none'),
  getVideo: pending('/auth/getVideo', 'none'),
} as const
