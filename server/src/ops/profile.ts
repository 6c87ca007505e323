/*
 * Connects the profile operations to the services that carry them out. The services get the
 * calling member from the handler, and from the body just the one field being changed, so a
 * request cannot name another member.
 */
import { handle } from '../api/operation.ts'
import {
  bindWechat,
  cancelAccount,
  changeBirthday,
  changeIndustry,
  changeLocation,
  changeNickname,
  changeSex,
  changeSignature,
  signUpStatus,
} from '../services/profile.ts'

/**
 * Binding also needs the WeChat adapter for its code, and closing an account gets the log; neither
 * of the two calls gets the other's extra.
 */
export default [
  handle('getSignUpStatus', ({ db, member }) => signUpStatus(db, member.id)),
  handle('changeNickname', ({ db, member, body: { nickname } }) => changeNickname(db, member, nickname)),
  handle('changeSign', ({ db, member, body: { signature } }) => changeSignature(db, member, signature)),
  handle('changeSex', ({ db, member, body: { sex } }) => changeSex(db, member, sex)),
  handle('changeBirthday', ({ db, member, body: { birthday } }) => changeBirthday(db, member, birthday)),
  handle('changeIndustry', ({ db, member, body: { industry } }) => changeIndustry(db, member, industry)),
  handle('changeLocation', ({ db, member, body: { location } }) => changeLocation(db, member, location)),
  handle('bindWechat', ({ db, adapters, member, body: { code } }) => bindWechat(db, adapters.wechat, member, code)),
  handle('doCancellation', ({ db, member, log }) => cancelAccount(db, member, log)),
]
