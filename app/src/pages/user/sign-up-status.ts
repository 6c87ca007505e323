/** The member's standing in the culture competition, as the "me" tab shows it. */
export interface SignUpStatus {
  signStatus?: string
  [field: string]: unknown
}

export const initialSignUpStatus = (): SignUpStatus => ({ signStatus: '上传参赛作品' })

const statusPictures = new Map([
  ['上传参赛作品', '/static/status/0.svg'],
  ['审核中', '/static/status/1.svg'],
  ['海选审核通过，进入初赛', '/static/status/3.svg'],
  ['未通过', '/static/status/-1.svg'],
])

/** The picture for a status text; any other text has none. */
export const statusPicture = (text: unknown): string | undefined => statusPictures.get(String(text ?? ''))

/** The answer of the status operation: an empty one means no sign-up yet. */
export const signUpStatusOf = (answer: unknown): SignUpStatus =>
  answer && typeof answer === 'object' ? (answer as SignUpStatus) : initialSignUpStatus()
