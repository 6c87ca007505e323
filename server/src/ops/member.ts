import type { AnswerOf } from '@velmora/contract'
import { keptAnswer } from '../api/answer-text.ts'
import { handle } from '../api/operation.ts'
import type { Database, Member } from '../db/types.ts'
import { userRecord } from '../services/members.ts'
import { teamFigures } from '../services/team.ts'

type UserInfoAnswer = AnswerOf<'getUserInfo'>

/**
 * Answers by the signed-in member as the sign-in read it. That member is one object for as long as
 * the database has not changed since (see `memberOfToken`), and so is everything the answer is
 * made of: while the same object comes back, the answer built from it still holds, and the
 * request spends no second change stamp or team read on it. A new read makes a new object.
 */
const answered = new WeakMap<Member, UserInfoAnswer>()

async function answer(db: Database, member: Member): Promise<UserInfoAnswer> {
  const answer = keptAnswer({ user: userRecord(member, await teamFigures(db, member.id)) })
  // a member read for this request alone (where no stamp can tell) is never met again, nor its entry
  answered.set(member, answer)
  return answer
}

export default [
  // the answer kept for the member goes at once, not through a promise
  handle('getUserInfo', ({ db, member }) => answered.get(member) ?? answer(db, member)),
]
