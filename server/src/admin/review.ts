import type { Member } from '../db/types.ts'
import { findMemberByPhone } from '../services/members.ts'
import type { Decision } from '../services/wallet.ts'
import { type AdminCommand, type AdminContext, requiredText, UsageError } from './command.ts'

/** What a review command is given to find the request: a member's phone, or a wallet entry's order number. */
interface Subject<T> {
  readonly positional: string
  readonly label: string
  find(ctx: AdminContext, word: string): Promise<T>
}

export const byOrder: Subject<string> = { positional: 'order_id', label: '单号', find: async (_ctx, orderId) => orderId }

const byPhone: Subject<Member> = {
  positional: 'phone',
  label: '手机号',
  async find(ctx, phone) {
    const member = await findMemberByPhone(ctx.db, phone)
    if (!member) throw new UsageError(`没有手机号为 ${phone} 的会员`)
    return member
  },
}

/** `<name> <subject> approve|reject`: decides one waiting request; `decide` returns the line reported to the operator. */
export function reviewCommand<T>(spec: {
  name: string
  summary: string
  subject: Subject<T>
  decide(ctx: AdminContext, target: T, decision: Decision): Promise<string>
}): AdminCommand {
  const { positional, label } = spec.subject
  return {
    name: spec.name,
    summary: spec.summary,
    usage: `${spec.name} <${label}> approve|reject`,
    options: {},
    positionals: [positional, 'decision'],
    async run(ctx, values) {
      const word = requiredText(values, positional)
      const decision = requiredText(values, 'decision')
      if (decision !== 'approve' && decision !== 'reject') throw new UsageError('审核结果只能是 approve 或 reject')
      ctx.out(await spec.decide(ctx, await spec.subject.find(ctx, word), decision))
    },
  }
}

/**
 * A review of the one request a member has waiting (`what`: "实名认证", "入驻申请"...). `decide` answers whether
 * there was one; `approvedNote` follows the approval line when the member should know what it brings.
 */
export function memberReview(spec: {
  name: string
  summary: string
  what: string
  approvedNote?: string
  decide(ctx: AdminContext, member: Member, decision: Decision): Promise<boolean>
}): AdminCommand {
  return reviewCommand({
    name: spec.name,
    summary: spec.summary,
    subject: byPhone,
    async decide(ctx, member, decision) {
      if (!(await spec.decide(ctx, member, decision))) throw new UsageError(`${member.phone} 没有待审核的${spec.what}`)
      return decision === 'approve' ? `${member.phone} 的${spec.what}已通过${spec.approvedNote ?? ''}` : `${member.phone} 的${spec.what}已驳回`
    },
  })
}
