import { memberOp } from '../api/operation.ts'
import { countUnread } from '../services/messages.ts'

export default [
  memberOp('getNotReadMessage', {
    handler: ({ db, member }) => countUnread(db, member.id),
  }),
]
