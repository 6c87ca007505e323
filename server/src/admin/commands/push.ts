/*
 * Sends a message either to one member or to every connected client. Both ways go through the
 * running server by `ctx.send`, but they differ when it cannot deliver: a member's message is then
 * stored from here, while a broadcast has nothing to fall back on and fails. Type, path and
 * subtitle are read for the single member only.
 */
import { findRoute } from '@velmora/contract/routes'
import { type MessageType, messageTypes } from '../../db/tables/messages.ts'
import { findMemberByPhone } from '../../services/members.ts'
import { messageRecord, type NewMessage, storeMessage } from '../../services/messages.ts'
import { type AdminCommand, type AdminContext, optionalText, type OptionValues, requiredText, UsageError } from '../command.ts'

/**
 * A missing --type means "system"; a given one must be in messageTypes, and the lookup narrows the
 * string to that type.
 */
function messageType(values: OptionValues): MessageType {
  const type = optionalText(values, 'type') ?? 'system'
  const known = messageTypes.find((t) => t === type)
  if (!known) throw new UsageError(`--type 只能是 ${messageTypes.join(', ')}`)
  return known
}

// A message opens its path when tapped; a route the app does not have would lead nowhere, and a
// tab is reached through the tab bar only, so a message cannot open one either.
function route(values: OptionValues): string | undefined {
  const path = optionalText(values, 'path')
  // Without --path both checks are skipped and the message carries no path. The leading slash is
  // tested separately from the route lookup, so both have to hold.
  if (path !== undefined && !(path.startsWith('/') && findRoute(path))) {
    throw new UsageError(`--path 不是应用的页面: ${path}`)
  }
  if (path !== undefined && findRoute(path)?.tab) throw new UsageError(`--path 不能是底部标签页: ${path}`)
  return path
}

async function pushToMember(ctx: AdminContext, phone: string, message: NewMessage): Promise<void> {
  const member = await findMemberByPhone(ctx.db, phone)
  if (!member) throw new UsageError(`没有手机号为 ${phone} 的会员`)
  const sent = await ctx.send({ kind: 'member', memberId: member.id, message })
  // Storing from here is left to the undelivered case; doing it after a delivery as well could
  // give the member the message twice.
  if (sent.delivered) {
    ctx.out(`已保存并推送给 ${phone}`)
    return
  }
  // Without a running server the message is still stored; the member sees it in the message centre.
  const stored = messageRecord(await storeMessage(ctx.db, member.id, message))
  ctx.out(`消息 #${stored.id} 已保存给 ${phone}, 未实时推送: ${sent.reason}`)
}

async function pushToAll(ctx: AdminContext, title: string, content: string): Promise<void> {
  const sent = await ctx.send({ kind: 'all', title, content })
  // Nothing is stored for a broadcast, so an undelivered one is an error. It is a plain Error,
  // since the operator's options were fine.
  if (!sent.delivered) throw new Error(`未推送: ${sent.reason}`)
  ctx.out('已推送给所有在线客户端')
}

const command: AdminCommand = {
  name: 'push',
  summary: '推送消息: 给一位会员 (保存到消息中心并实时推送) 或给所有在线客户端',
  usage:
    'push --phone <手机号> --title <标题> --content <html> [--type system|transaction|logistics|discount] [--path <页面>] [--subtitle <摘要>]\n' +
    'push --all --title <标题> --content <html>',
  options: {
    phone: { type: 'string' },
    all: { type: 'boolean' },
    title: { type: 'string' },
    content: { type: 'string' },
    type: { type: 'string' },
    path: { type: 'string' },
    subtitle: { type: 'string' },
  },
  async run(ctx, values) {
    const title = requiredText(values, 'title')
    const content = requiredText(values, 'content')
    const phone = optionalText(values, 'phone')
    // Exactly one of the two must be given. With neither, both sides are true; with both, both are
    // false; either way they are equal and the command refuses.
    if ((phone === undefined) === (values.all !== true)) throw new UsageError('请给出 --phone 或 --all 其中之一')
    if (phone === undefined) return pushToAll(ctx, title, content)
    return pushToMember(ctx, phone, {
      title,
      content,
      type: messageType(values),
      path: route(values),
      subtitle: optionalText(values, 'subtitle'),
    })
  },
}

export default command
