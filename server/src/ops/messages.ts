/*
 * Binds the message operations to their services. Each call carries the id of the signed-in
 * member, so a message id alone does not decide whose message is meant.
 */
import { handle } from '../api/operation.ts'
import { countUnread, markRead, pageOfMessages, removeMessage } from '../services/messages.ts'

export default [
  handle('getMessage', ({ db, member, body: { offset, limit } }) => pageOfMessages(db, member.id, offset, limit)),
  handle('readMessage', ({ db, member, body: { id } }) => markRead(db, member.id, id)),
  handle('removeMessageById', ({ db, member, body: { id } }) => removeMessage(db, member.id, id)),
  handle('getNotReadMessage', ({ db, member }) => countUnread(db, member.id)),
]
