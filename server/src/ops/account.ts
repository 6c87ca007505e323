import type { FastifyRequest } from 'fastify'
import { bearerToken } from '../api/auth.ts'
import { handle } from '../api/operation.ts'
import { changePassword, changePhone, isMemberPhone, resetPassword, sendCode, signInWithPassword, signInWithWechat } from '../services/account.ts'
import { currentAuthentication, submitAuthentication } from '../services/authentication.ts'
import { register } from '../services/registration.ts'

// Operations under "/auth/" run only after the token was checked.
const tokenOf = (request: FastifyRequest): string => bearerToken(request) ?? ''

export default [
  handle('login', ({ db, config, state, request, body: { phone, password } }) => signInWithPassword({ db, config, state }, phone, password, request.ip)),
  handle('wxlogin', ({ db, config, state, adapters, body: { code } }) => signInWithWechat({ db, config, state }, adapters.wechat, code)),
  handle('register', ({ db, config, state, body: form }) => register({ db, config, state }, form)),
  handle('sendAliSms', ({ db, config, state, adapters, log, request, body }) => sendCode({ db, config, state, sms: adapters.sms, log, address: request.ip }, body.phone, body.actionType)),
  handle('checkPhone', ({ db, body: { phone } }) => isMemberPhone(db, phone)),
  handle('changeNewPassword', ({ db, body: { phone, new_password, verifi_code } }) => resetPassword(db, phone, new_password, verifi_code)),
  handle('changePassword', ({ db, member, request, body: { password, new_password } }) =>
    changePassword(db, member, tokenOf(request), password, new_password),
  ),
  handle('changePhone', ({ db, config, adapters, log, member, request, body: { phone, verifi_code } }) =>
    changePhone({ db, config, sms: adapters.sms, log, member, token: tokenOf(request) }, phone, verifi_code),
  ),
  handle('doAuthentication', ({ db, config, adapters, member, body }) => submitAuthentication(db, { config, adapters }, member, body)),
  handle('getAuthentication', ({ db, member }) => currentAuthentication(db, member.id)),
]
