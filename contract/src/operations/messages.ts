/** Operations: messages, articles and feedback. */
import { pending } from '../define.ts'

export const messagesOps = {
  getMessage: pending('/auth/getMessage', 'record'),
  readMessage: pending('/auth/readMessage', 'record'),
  removeMessageById: pending('/auth/removeMessageById', 'record'),
  getNotReadMessage: pending('/auth/getNotReadMessage', 'unsent'),
  getArticleById: pending('/getArticleById', 'record'),
  submitFeedback: pending('/auth/submitFeedback', 'record'),
} as const
