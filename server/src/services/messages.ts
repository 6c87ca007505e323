import { nowText } from '../db/index.ts'
import { listCount } from '../db/list-counts.ts'
import { pageRows, preparedQuery } from '../db/prepared.ts'
import type { MessageType } from '../db/tables/messages.ts'
import type { Database, Message } from '../db/types.ts'
import type { MessageRecord } from '@velmora/contract'
import type { PageOf } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'

export interface NewMessage {
  readonly title: string
  /** Rich text (HTML). */
  readonly content: string
  readonly type?: MessageType
  /** One-line summary; taken from the content's text when not given. */
  readonly subtitle?: string
  readonly path?: string
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }
const subtitleLength = 60

/** The text of a piece of HTML, on one line, for the list's summary. */
function summaryOf(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => entities[name])
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > subtitleLength ? `${text.slice(0, subtitleLength - 1)}…` : text
}

export function storeMessage(db: Database, memberId: number, message: NewMessage): Promise<Message> {
  return db
    .insertInto('messages')
    .values({
      member_id: memberId,
      type: message.type ?? 'system',
      title: message.title,
      subtitle: message.subtitle ?? summaryOf(message.content),
      content: message.content,
      path: message.path ?? '',
      created_at: nowText(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A message as the message centre and the pop-up read it. */
export function messageRecord(m: Message): MessageRecord {
  return {
    id: m.id,
    type: m.type,
    title: m.title,
    subtitle: m.subtitle,
    content: m.content,
    path: m.path,
    isRead: m.is_read === 1,
    createDate: m.created_at,
  }
}

export type { MessageRecord }

export async function countUnread(db: Database, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

// Newest first; read backwards for the far half of a long list.
const messagesInOrder = (order: 'asc' | 'desc') =>
  preparedQuery<[number, number, number], Message>((db, memberId, limit, skip) =>
    db
      .selectFrom('messages')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy('created_at', order)
      .orderBy('id', order)
      .limit(limit)
      .offset(skip),
  )
const messagePage = { forward: messagesInOrder('desc'), backward: messagesInOrder('asc') }

/** One page of the member's messages, newest first; `offset` is the page number from 1. */
export async function pageOfMessages(db: Database, memberId: number, offset: number, limit: number): Promise<PageOf<MessageRecord>> {
  const count = await listCount(db, memberId, 'messages')
  const rows = await pageRows(count, { offset, limit }, (direction, take, skip) => messagePage[direction](db, memberId, take, skip))
  return { count, rows: rows.map(messageRecord) }
}

// One answer for another member's message and a missing one: ids tell nothing about others.
const missing = '消息不存在或已删除'

/** Marks one of the member's own messages read. */
export async function markRead(db: Database, memberId: number, id: number): Promise<null> {
  const result = await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (result.numUpdatedRows === 0n) refuse(missing)
  return null
}

/** Removes one of the member's own messages. */
export async function removeMessage(db: Database, memberId: number, id: number): Promise<null> {
  const result = await db.deleteFrom('messages').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  if (result.numDeletedRows === 0n) refuse(missing)
  return null
}
