/** Operations: messages, articles and feedback. */
import { bare, op } from '../define.ts'
import { MessageRecord } from '../push.ts'
import { Body, Id, Instant, Nullable, OneOf, Page, type Static, Type } from '../schema.ts'

/** An article as the news screen shows it. */
export const Article = Type.Object({ id: Id(), title: Type.String(), content: Type.String(), createDate: Instant() })
export type Article = Static<typeof Article>

/** The two feedback forms: a suggestion, or an error report with screenshots. */
export const feedbackTypes = ['proposal', 'abnormal'] as const
export type FeedbackType = (typeof feedbackTypes)[number]
/** The longest text each form takes; the error report's description is the shorter one. */
export const feedbackLimits = { proposal: 500, abnormal: 300 } as const
export const maxScreenshots = 4

const messageId = Body({ id: Id({ title: '消息' }) })

export const messagesOps = {
  getMessage: op(
    '/auth/getMessage',
    Body({ offset: Type.Integer({ title: '页码', minimum: 1 }), limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100 }) }),
    Page(MessageRecord),
  ),
  readMessage: op('/auth/readMessage', messageId, Type.Null()),
  removeMessageById: op('/auth/removeMessageById', messageId, Type.Null()),
  getNotReadMessage: bare('/auth/getNotReadMessage', Type.Integer({ minimum: 0 }), 'unsent'),
  getArticleById: op(
    '/getArticleById',
    // The id comes from a link's query text; one that names no article is answered like a missing one.
    Body({ id: Type.String({ title: '文章', maxLength: 32 }) }),
    Nullable(Article),
  ),
  submitFeedback: op(
    '/auth/submitFeedback',
    Body({
      type: OneOf(feedbackTypes, { title: '反馈类型' }),
      content: Type.String({ title: '反馈内容', maxLength: feedbackLimits.proposal }),
      images: Type.Optional(Type.Array(Type.String({ title: '截图', maxLength: 2048 }), { title: '截图', maxItems: maxScreenshots })),
    }),
    Type.Null(),
  ),
} as const
