import type { Server } from 'socket.io'
import { type Broadcast, type ClientToServer, memberEvent, type MessageRecord, type ServerToClient } from '@velmora/contract'
import type { Database } from '../db/types.ts'
import { messageRecord, type NewMessage, storeMessage } from '../services/messages.ts'

/** The push channel's server, typed by the contract's event maps. */
export type PushServer = Server<ClientToServer, ServerToClient, Record<string, never>, SocketData>

interface SocketData {
  memberId?: number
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
export function createPush(db: Database, io: PushServer): Push {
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
