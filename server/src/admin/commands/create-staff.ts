/*
 * Opens a staff account from the command line. All options are checked before `createStaff` is
 * called, so a usage mistake found here leaves the database untouched.
 */
import { staffRoles } from '@velmora/contract'
import { createStaff } from '../../staff/accounts.ts'
import { type AdminCommand, optionalText, requiredText, UsageError } from '../command.ts'

const command: AdminCommand = {
  name: 'create-staff',
  summary: '开一个员工账号 (后台管理); 第一位管理员由此开户, 其余也可在后台开户',
  usage: 'create-staff --account <账号> --name <姓名> --password <初始密码> [--role admin|operator|finance|reviewer]',
  options: { account: { type: 'string' }, name: { type: 'string' }, password: { type: 'string' }, role: { type: 'string' } },
  async run(ctx, values) {
    const account = requiredText(values, 'account')
    const name = requiredText(values, 'name')
    const password = requiredText(values, 'password')
    // Without `--role` the account becomes an `admin`. A word that is not in `staffRoles` finds
    // nothing and is refused below.
    const role = staffRoles.find((r) => r === (optionalText(values, 'role') ?? 'admin'))
    if (!role) throw new UsageError(`--role 只能是 ${staffRoles.join(', ')}`)
    if (!/^[A-Za-z0-9_.-]{1,32}$/.test(account)) throw new UsageError('--account 只能由字母、数字和 _ . - 组成, 至多 32 个字符')
    if (password.length < 8) throw new UsageError('--password 至少 8 个字符')
    // A `Refusal` becomes a usage error, so the operator sees its message with the usage; other
    // errors pass through unchanged.
    const staff = await createStaff(ctx.db, { account, name, role, password }).catch((err: Error) => {
      throw err.name === 'Refusal' ? new UsageError(err.message) : err
    })
    ctx.out(`已开户: 员工 #${staff.id}, 账号 ${account}, 角色 ${role}; 首次登录后请修改密码`)
  },
}

export default command
