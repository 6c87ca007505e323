import type { BodyOf } from '@velmora/contract'
import { feedbackLimits } from '@velmora/contract/operations/messages'
import { refuse } from './refusal.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { areOwnUploads, type ObjectsDeps } from './objects.ts'

/** Keeps a suggestion or an error report, checked as the forms check them. */
export async function submitFeedback(
  db: Database,
  objects: ObjectsDeps,
  member: Member,
  { type, content, images = [] }: BodyOf<'submitFeedback'>,
): Promise<null> {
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
  if (!(await areOwnUploads(objects, images, member.id))) refuse('截图无效,请重新上传')
  await db
    .insertInto('feedback')
    .values({ member_id: member.id, type, content: text, images: JSON.stringify(images), created_at: nowText() })
    .execute()
  return null
}
