/** Records of the ad tasks: one counted video, an ad package on offer, a member's own package. */
import { Decimal, Id, Instant, Nullable, Type } from '../schema.ts'

/** One counted video; `createDate` is China time as "YYYY-MM-DD HH:mm:ss", its date part marks the calendar. */
export const TaskRecord = Type.Object({
  id: Id(),
  createDate: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
})

export const TaskStatus = Type.Object({
  /** Groups finished today. */
  group_Count: Type.Integer({ minimum: 0 }),
  /** Videos counted in the group under way. */
  ad_Count: Type.Integer({ minimum: 0 }),
})

/** The health points a package books when all its videos are watched, as a decimal text. */
export const AdPackage = Type.Object({
  id: Id(),
  name: Type.String(),
  video_count: Type.Integer({ minimum: 1 }),
  reward: Decimal(),
})

export const UserAdPackage = Type.Object({
  id: Id(),
  package_id: Id(),
  name: Type.String(),
  video_count: Type.Integer({ minimum: 1 }),
  reward: Decimal(),
  /** Videos counted so far. */
  progress: Type.Integer({ minimum: 0 }),
  /** The China date the package belongs to, "YYYY-MM-DD". */
  day: Type.String(),
  createDate: Instant(),
  finishDate: Nullable(Instant()),
})
