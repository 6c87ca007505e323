/*
 * Lists members' feedback for the operator, newest first, optionally of one type and up to a
 * limit. Text written by members passes through `visible` before it is printed.
 */
import { feedbackTypes } from '../../db/tables/feedback.ts'
import { type AdminCommand, optionalText, UsageError } from '../command.ts'

const labels = { proposal: '新功能建议', abnormal: '功能异常' } as const

/**
 * Member-written text as the terminal may print it: control characters (escape sequences among
 * them) are shown as their codes instead of acting on the staff's terminal.
 */
const visible = (text: string): string =>
  // eslint-disable-next-line no-control-regex -- control characters are what this finds
  text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`)

function limitOf(text: string | undefined): number {
  // Without the option, 20 rows are shown. The digit test refuses forms `Number` would accept:
  // `1e2` converts to 100 but is not all digits. `0` and `1001` fail the range.
  if (text === undefined) return 20
  const limit = Number(text)
  if (!/^\d+$/.test(text) || limit < 1 || limit > 1000) throw new UsageError('--limit 必须是 1 到 1000 的整数')
  return limit
}

const command: AdminCommand = {
  name: 'feedback',
  summary: '查看会员提交的意见反馈, 最新的在前',
  usage: 'feedback [--type proposal|abnormal] [--limit <条数>]',
  options: {
    type: { type: 'string' },
    limit: { type: 'string' },
  },
  async run(ctx, values) {
    const type = optionalText(values, 'type')
    // Stays undefined both for no type and for an unknown one; the next line refuses only the
    // unknown one.
    const known = feedbackTypes.find((t) => t === type)
    if (type !== undefined && !known) throw new UsageError(`--type 只能是 ${feedbackTypes.join(', ')}`)
    // The id settles the order of entries with the same time.
    let query = ctx.db
      .selectFrom('feedback')
      .innerJoin('members', 'members.id', 'feedback.member_id')
      .select(['feedback.id', 'feedback.type', 'feedback.content', 'feedback.images', 'feedback.created_at', 'members.phone'])
      .orderBy('feedback.created_at', 'desc')
      .orderBy('feedback.id', 'desc')
      .limit(limitOf(optionalText(values, 'limit')))
    if (known) query = query.where('feedback.type', '=', known)
    const rows = await query.execute()
    if (rows.length === 0) ctx.out('没有反馈')
    for (const row of rows) {
      ctx.out(`#${row.id}  ${row.created_at}  ${row.phone}  ${labels[row.type]}`)
      // Line breaks are folded first because `visible` leaves them alone: `a`, a break and `b`
      // print as `a / b`, keeping each entry's content on one line.
      ctx.out(`    ${visible(row.content.replace(/\s*\n\s*/g, ' / '))}`)
      for (const url of JSON.parse(row.images) as string[]) ctx.out(`    截图: ${visible(url)}`)
    }
  },
}

export default command
