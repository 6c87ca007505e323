import { refuse } from '../api/envelope.ts'
import { publicOp } from '../api/operation.ts'
import { body, s } from '../api/schema.ts'
import { findMemberByPhone } from '../services/members.ts'
import { verifyPasswordDigest } from '../services/passwords.ts'
import { beginAttempt, clearAttempts, failAttempt, loginLock } from '../services/login-lock.ts'
import { issueToken } from '../services/sessions.ts'

const lockedText = (minutes: number) => `密码错误次数过多,账号已锁定,请${minutes}分钟后再试`

export default [
  publicOp('login', {
    schema: body({
      phone: s.string({ title: '账号', minLength: 1, maxLength: 32 }),
      password: s.string({ title: '密码', pattern: '^[0-9a-fA-F]{32}$' }),
    }),
    async handler({ db, body: { phone, password }, config }) {
      const attempt = await beginAttempt(db, phone)
      if (attempt.lockedMinutes > 0) refuse(lockedText(attempt.lockedMinutes))
      const member = await findMemberByPhone(db, phone)
      // One answer for an unknown phone and a wrong password alike.
      if (!member || !(await verifyPasswordDigest(password, member.password_hash))) {
        if (await failAttempt(db, phone, attempt)) refuse(lockedText(loginLock.lockMinutes))
        refuse('账号或密码错误')
      }
      await clearAttempts(db, phone)
      return { token: await issueToken(db, member.id, config.tokenTtlDays) }
    },
  }),
]
