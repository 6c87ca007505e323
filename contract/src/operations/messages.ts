/** Operations: messages, articles and feedback. */
import { bare, op } from '../define.ts'
import { feedbackLimits, feedbackTypes, maxScreenshots } from '../feedback.ts'
import { MessageRecord } from '../push.ts'
import { Body, Id, Instant, Nullable, OneOf, Page, type Static, Type } from '../schema.ts'

/** An article as the news screen shows it. */
export const Article = Type.Object({ id: Id(), title: Type.String(), content: Type.String(), createDate: Instant() })
export type Article = Static<typeof Article>

export { type FeedbackType, feedbackLimits, feedbackTypes, maxScreenshots } from '../feedback.ts'

const messageId = Body({ id: Id({ title: '消息' }) })

export const messagesOps = {
  /**
   * Lists a page of the signed-in member's messages. Needs a signed-in member. `offset` is the page
   * number from 1. Answers the page, newest first, and the count of all the member's messages.
   */
  getMessage: op(
    '/auth/getMessage',
    Body({ offset: Type.Integer({ title: '页码', minimum: 1 }), limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100 }) }),
    Page(MessageRecord),
  ),
  /**
   * Marks one of the signed-in member's messages read. Needs a signed-in member. Answers nothing. A
   * message that is not the member's own, or was removed, is refused with "消息不存在或已删除".
   */
  readMessage: op('/auth/readMessage', messageId, Type.Null()),
  /**
   * Removes one of the signed-in member's messages. Needs a signed-in member. Answers nothing. A message
   * that is not the member's own, or was removed, is refused with "消息不存在或已删除".
   */
  removeMessageById: op('/auth/removeMessageById', messageId, Type.Null()),
  /** Counts the signed-in member's unread messages. Needs a signed-in member. */
  getNotReadMessage: bare('/auth/getNotReadMessage', Type.Integer({ minimum: 0 }), 'unsent'),
  /**
   * Reads an article for the news screen. Open to everyone. `id` comes from a link's query text. Answers
   * the article, or null when the id names none.
   */
  getArticleById: op(
    '/getArticleById',
    // The id comes from a link's query text; one that names no article is answered like a missing one.
    Body({ id: Type.String({ title: '文章', maxLength: 32 }) }),
    Nullable(Article),
  ),
  /**
   * Sends staff a suggestion or an error report. Needs a signed-in member. `type` "proposal" is a
   * suggestion of at most 500 characters without screenshots; "abnormal" is an error report of at most
   * 300 characters with one to four screenshots the member uploaded. Answers nothing. Refusals:
   * "请输入您的宝贵意见", "新功能建议不能附带截图", "请上传遇到问题的页面截图", "请填写遇到问题的详细描述", "问题描述不能超过300字", "截图无效,请重新上传".
   */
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
