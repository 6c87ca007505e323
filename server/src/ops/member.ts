import { handle } from '../api/operation.ts'
import { userRecord } from '../services/members.ts'
import { teamFigures } from '../services/team.ts'

export default [handle('getUserInfo', async ({ db, member }) => ({ user: userRecord({ ...member, ...(await teamFigures(db, member.id)) }) }))]
