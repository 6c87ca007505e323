/** The member's standing in the culture competition, as the "me" tab shows it. */
import type { AnswerOf } from '@velmora/contract'
import type { SignUpStatus } from '@velmora/contract/operations/member'

export const initialSignUpStatus = (): SignUpStatus => ({ signStatus: '上传参赛作品' })

const statusPictures = new Map([
  ['上传参赛作品', '/static/status/0.svg'],
  ['审核中', '/static/status/1.svg'],
  ['海选审核通过，进入初赛', '/static/status/3.svg'],
  ['未通过', '/static/status/-1.svg'],
])

/** The picture for a status text; any other text has none. */
export const statusPicture = (text: string): string | undefined => statusPictures.get(text)

/** The answer of the status operation: an empty one means no sign-up yet. */
export const signUpStatusOf = (answer: AnswerOf<'getSignUpStatus'>): SignUpStatus => answer ?? initialSignUpStatus()
