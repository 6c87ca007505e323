import { nowText } from '../db/index.ts'
import type { MessageType } from '../db/tables/messages.ts'
import type { Database, Message } from '../db/types.ts'
import type { MessageRecord } from '@velmora/contract'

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
export function summaryOf(html: string): string {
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
export function messageRecord(m: Message) {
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

/** One page of the member's messages, newest first; `offset` is the page number from 1. */
export async function pageOfMessages(db: Database, memberId: number, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('messages')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((offset - 1) * limit)
      .execute(),
    countMessages(db, memberId),
  ])
  return { count, rows: rows.map(messageRecord) }
}

async function countMessages(db: Database, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Marks one of the member's own messages read; false when the member has no message with that id. */
export async function markRead(db: Database, memberId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Removes one of the member's own messages; false when the member has no message with that id. */
export async function removeMessage(db: Database, memberId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('messages').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return result.numDeletedRows > 0n
}
