import { refuse } from '../api/envelope.ts'
import { memberOp } from '../api/operation.ts'
import { body, s } from '../api/schema.ts'
import { nowText } from '../db/index.ts'
import { feedbackTypes } from '../db/tables/feedback.ts'
import { isOurObjectUrl } from '../services/objects.ts'

/** The longest text each form takes; the error report's description is the shorter one. */
export const feedbackLimits = { proposal: 500, abnormal: 300 } as const
export const maxScreenshots = 4

export default [
  memberOp('submitFeedback', {
    schema: body({
      type: s.oneOf(feedbackTypes, { title: '反馈类型' }),
      content: s.string({ title: '反馈内容', maxLength: feedbackLimits.proposal }),
      images: s.optional(s.array(s.string({ maxLength: 2048 }), { title: '截图', maxItems: maxScreenshots })),
    }),
    async handler({ db, member, config, body: { type, content, images = [] } }) {
      const text = content.trim()
      if (type === 'abnormal') {
        // the same checks, in the same order, as the form itself
        if (images.length === 0) refuse('请上传遇到问题的页面截图')
        if (!text) refuse('请填写遇到问题的详细描述')
        if ([...text].length > feedbackLimits.abnormal) refuse(`问题描述不能超过${feedbackLimits.abnormal}字`)
      } else {
        if (!text) refuse('请输入您的宝贵意见')
        if (images.length > 0) refuse('新功能建议不能附带截图')
      }
      // only pictures from the member's own uploads to our storage are kept
      if (!images.every((url) => isOurObjectUrl(config, url, member.id))) refuse('截图无效,请重新上传')
      await db
        .insertInto('feedback')
        .values({ member_id: member.id, type, content: text, images: JSON.stringify(images), created_at: nowText() })
        .execute()
      return null
    },
  }),
]
