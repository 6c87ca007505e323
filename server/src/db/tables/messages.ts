import type { Generated } from 'kysely'

export const messageTypes = ['system', 'transaction', 'logistics', 'discount'] as const
export type MessageType = (typeof messageTypes)[number]

/** A message stored for one member, listed by the message centre and pushed as it is stored. */
interface MessagesTable {
  id: Generated<number>
  member_id: number
  type: MessageType
  title: string
  subtitle: string
  /** Rich text (HTML); the client sanitises it before drawing it. */
  content: string
  /** Route of the screen the message opens, with its query; empty when it opens none. */
  path: string
  is_read: Generated<number>
  created_at: string
}

export interface MessageTables {
  messages: MessagesTable
}
