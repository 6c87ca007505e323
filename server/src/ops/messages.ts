import { refuse } from '../api/envelope.ts'
import { memberOp } from '../api/operation.ts'
import { body, s } from '../api/schema.ts'
import { countUnread, markRead, pageOfMessages, removeMessage } from '../services/messages.ts'

const messageId = body({ id: s.integer({ title: '消息', minimum: 1 }) })
const missing = '消息不存在或已删除'

export default [
  memberOp('getMessage', {
    schema: body({
      offset: s.integer({ title: '页码', minimum: 1 }),
      limit: s.integer({ title: '每页条数', minimum: 1, maximum: 100 }),
    }),
    handler: ({ db, member, body: { offset, limit } }) => pageOfMessages(db, member.id, offset, limit),
  }),
  memberOp('readMessage', {
    schema: messageId,
    async handler({ db, member, body: { id } }) {
      if (!(await markRead(db, member.id, id))) refuse(missing)
      return null
    },
  }),
  memberOp('removeMessageById', {
    schema: messageId,
    async handler({ db, member, body: { id } }) {
      if (!(await removeMessage(db, member.id, id))) refuse(missing)
      return null
    },
  }),
  memberOp('getNotReadMessage', {
    handler: ({ db, member }) => countUnread(db, member.id),
  }),
]
