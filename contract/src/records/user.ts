/** The member as `getUserInfo` answers it: amounts and points as decimal texts, flags as true or false. */
import { type Static, Type } from '@sinclair/typebox'
import { Decimal, Id } from '../schema.ts'

/**
 * A negative or fractional value fails the check, while 0 passes.
 */
const count = () => Type.Integer({ minimum: 0 })

/**
 * No field is optional or nullable, so an answer that lacks one fails the check. Missing text has
 * to be sent as "", but a `Decimal` field refuses "" because its pattern needs a digit, so a zero
 * amount is sent as "0". The pattern also admits a leading minus.
 */
export const UserInfo = Type.Object({
  id: Id(),
  phone: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  signature: Type.String(),
  sex: Type.String(),
  birthday: Type.String(),
  location: Type.String(),
  industry: Type.String(),
  share_id: Type.String(),
  identity: Type.String(),
  level: Type.String(),
  authentication: Type.Boolean(),
  /** Empty while no WeChat account is bound. */
  unionid: Type.String(),
  balance: Decimal(),
  frozen_balance: Decimal(),
  contribute: Decimal(),
  frozen_contribute: Decimal(),
  maintain: Decimal(),
  frozen_maintain: Decimal(),
  voucher: Decimal(),
  frozen_voucher: Decimal(),
  pth: Decimal(),
  shopping: Decimal(),
  profit: Decimal(),
  performance: Decimal(),
  sales_volume: Decimal(),
  receding: count(),
  team_size: count(),
  team_achievement: Decimal(),
  isSignUp: Type.Boolean(),
  thumbsUp: count(),
  collection: count(),
  votes: count(),
  ad_task_count: count(),
  ad_task_group_count: count(),
  ad_task_continuous_count: count(),
})
/**
 * Amounts are strings in this type, so they need parsing before any arithmetic.
 */
export type UserInfo = Static<typeof UserInfo>
