/*
 * Opens a member account from the command line. The phone is tested against the contract's mobile
 * pattern first and looked up among existing members second, and a failure of either ends the run
 * with a UsageError before createMember is reached. The last line printed carries the new id and
 * invitation code.
 */
import { mobilePattern } from '@velmora/contract/rules'
import { createMember, findMemberByPhone } from '../../services/members.ts'
import { md5Hex } from '../../services/passwords.ts'
import { type AdminCommand, requiredText, UsageError } from '../command.ts'

const command: AdminCommand = {
  name: 'create-member',
  summary: '开一个会员账号 (不需短信验证码和邀请码)',
  usage: 'create-member --phone <手机号> --password <密码>',
  options: { phone: { type: 'string' }, password: { type: 'string' } },
  async run(ctx, values) {
    const phone = requiredText(values, 'phone')
    const password = requiredText(values, 'password')
    if (!mobilePattern.test(phone)) throw new UsageError(`--phone 不是手机号码: ${phone}`)
    if (await findMemberByPhone(ctx.db, phone)) throw new UsageError(`手机号 ${phone} 已注册`)
    // The member signs in with the digest the app makes of this password.
    const member = await createMember(ctx.db, { phone, passwordDigest: md5Hex(password) })
    ctx.out(`已开户: 会员 #${member.id}, 手机号 ${phone}, 邀请码 ${member.share_id}`)
  },
}

export default command
