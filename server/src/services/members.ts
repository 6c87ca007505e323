import { randomInt } from 'node:crypto'
import { nowText } from '../db/index.ts'
import type { Database, Member, NewMember } from '../db/types.ts'
import { decimalsOf, formatMinor } from '@velmora/contract'
import type { UserInfo } from '@velmora/contract/records/user'
import { hashPasswordDigest } from './passwords.ts'

// Invitation codes are read aloud and typed by hand: no 0/O or 1/I.
const shareIdLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/**
 * The alphabet has 32 characters, so eight of them allow 32^8 = 2^40, about 1.1 trillion codes.
 */
const shareIdLength = 8

/**
 * `randomInt` excludes its upper bound, so the index runs from 0 to 31 and always hits a letter.
 * Whether the code is free is checked in `createMember`, not here.
 */
export const newShareId = (): string =>
  Array.from({ length: shareIdLength }, () => shareIdLetters[randomInt(shareIdLetters.length)]).join('')

/**
 * The omitted columns are the ones `createMember` fills itself; `share_id` comes back below as
 * optional.
 */
export type MemberInput = Omit<NewMember, 'password_hash' | 'share_id' | 'created_at'> & {
  /** The MD5 hex digest of the password, as the client sends it. */
  passwordDigest: string
  share_id?: string
}

export async function createMember(db: Database, input: MemberInput): Promise<Member> {
  // The digest is split off so that the spread into the insert carries no field without a column.
  const { passwordDigest, ...fields } = input
  const password_hash = await hashPasswordDigest(passwordDigest)
  // Only a drawn code goes round again. A given code would be just as taken the next time, so it
  // throws instead of looping forever.
  for (;;) {
    const share_id = fields.share_id ?? newShareId()
    const taken = await db.selectFrom('members').select('id').where('share_id', '=', share_id).executeTakeFirst()
    if (taken && fields.share_id) throw new Error(`share_id ${share_id} is taken`)
    if (taken) continue
    // `share_id` comes after the spread, so a drawn code also replaces a `share_id` passed as
    // undefined.
    return db
      .insertInto('members')
      .values({ ...fields, share_id, password_hash, created_at: nowText() })
      .returningAll()
      .executeTakeFirstOrThrow()
  }
}

export const findMemberByPhone = (db: Database, phone: string): Promise<Member | undefined> =>
  db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst()

export const findMemberByUnionid = (db: Database, unionid: string): Promise<Member | undefined> =>
  db.selectFrom('members').selectAll().where('unionid', '=', unionid).executeTakeFirst()

export const findMemberByShareId = (db: Database, shareId: string): Promise<Member | undefined> =>
  db.selectFrom('members').selectAll().where('share_id', '=', shareId).executeTakeFirst()

/** Whether a write failed on a unique column: two requests raced for the same phone or WeChat account. */
export const isUniqueViolation = (err: unknown): boolean => /UNIQUE|unique constraint/i.test(String((err as Error)?.message))

const yuan = (minor: number) => formatMinor(minor, decimalsOf.yuan)
const points = (minor: number) => formatMinor(minor, decimalsOf.points)

/** The figures of a member's team, as the members table holds them. */
type TeamFigures = Pick<Member, 'receding' | 'team_size' | 'team_achievement'>

/**
 * The user record as the screens read it: amounts as decimal texts, flags as true or false. The
 * team's figures are the member row's unless read apart (the row is not copied to replace them).
 */
export function userRecord(m: Member, team: TeamFigures = m): UserInfo {
  return {
    id: m.id,
    phone: m.phone,
    nickname: m.nickname,
    avatar: m.avatar,
    signature: m.signature,
    sex: m.sex,
    birthday: m.birthday,
    location: m.location,
    industry: m.industry,
    share_id: m.share_id,
    identity: m.identity,
    level: m.level,
    authentication: m.authentication === 1,
    unionid: m.unionid ?? '',
    balance: yuan(m.balance),
    frozen_balance: yuan(m.frozen_balance),
    contribute: points(m.contribute),
    frozen_contribute: points(m.frozen_contribute),
    maintain: points(m.maintain),
    frozen_maintain: points(m.frozen_maintain),
    voucher: points(m.voucher),
    frozen_voucher: points(m.frozen_voucher),
    pth: formatMinor(m.pth, decimalsOf.pth),
    shopping: points(m.shopping),
    profit: yuan(m.profit),
    performance: points(m.performance),
    sales_volume: yuan(m.sales_volume),
    receding: team.receding,
    team_size: team.team_size,
    team_achievement: yuan(team.team_achievement),
    isSignUp: m.is_sign_up === 1,
    thumbsUp: m.thumbs_up,
    collection: m.collection,
    votes: m.votes,
    ad_task_count: m.ad_task_count,
    ad_task_group_count: m.ad_task_group_count,
    ad_task_continuous_count: m.ad_task_continuous_count,
  }
}
