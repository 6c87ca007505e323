import { memberOp } from '../api/operation.ts'
import { userRecord } from '../services/members.ts'

export default [
  memberOp('getUserInfo', {
    handler: ({ member }) => ({ user: userRecord(member) }),
  }),
]
