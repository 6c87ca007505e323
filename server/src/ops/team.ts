/*
 * Declares the four read operations on a member's referrals, each passing the calling member's id
 * to the team service; only the two lists take a page.
 */
import { handle, handleByRef, keptWhileUnchanged } from '../api/operation.ts'
import { myReceding, myTeam, recedingCount, teamCount } from '../services/team.ts'

export default [
  keptWhileUnchanged(handleByRef('getMyTeam', ({ db, member, body: page }) => myTeam(db, member.id, page))),
  handle('getMyTeamCount', ({ db, member }) => teamCount(db, member.id)),
  keptWhileUnchanged(handleByRef('getMyReceding', ({ db, member, body: page }) => myReceding(db, member.id, page))),
  handle('getMyRecedingCount', ({ db, member }) => recedingCount(db, member.id)),
]
