import type { Server } from 'socket.io'
import type { Database } from '../db/types.ts'
import { type MessageRecord, messageRecord, type NewMessage, storeMessage } from '../services/messages.ts'

/** What every socket receives with "new_message": the pop-up's title and rich-text content. */
export interface Broadcast {
  readonly title: string
  readonly content: string
}

export interface Push {
  /** Stores the message for the member and sends it to the member's sockets as "message_<id>". */
  toMember(memberId: number, message: NewMessage): Promise<MessageRecord>
  /** Sends "new_message" to every socket, signed in or not. */
  broadcast(payload: Broadcast): void
  /** Tells every socket that a new version is out, so the app runs its update check. */
  updateVersion(): void
}

export const memberRoom = (memberId: number): string => `member:${memberId}`
export const memberEvent = (memberId: number): string => `message_${memberId}`

export function createPush(db: Database, io: Server): Push {
  return {
    async toMember(memberId, message) {
      const record = messageRecord(await storeMessage(db, memberId, message))
      io.to(memberRoom(memberId)).emit(memberEvent(memberId), record)
      return record
    },
    broadcast({ title, content }) {
      io.emit('new_message', { title, content })
    },
    updateVersion() {
      io.emit('updateVersion')
    },
  }
}
