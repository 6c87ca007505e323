/**
 * The push channel's events and what they carry, as Socket.IO event maps for both ends:
 * `Server<ClientToServer, ServerToClient>` on the backend, `Socket<ServerToClient, ClientToServer>`
 * on the phone.
 */
import { type Static, Type } from '@sinclair/typebox'
import type { Broadcast, MemberEvent } from './push-events.ts'
import { Id, Instant } from './schema.ts'

/** A stored message as the message centre lists it and the member's own event carries it. */
export const MessageRecord = Type.Object({
  id: Id(),
  type: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  content: Type.String(),
  path: Type.String(),
  isRead: Type.Boolean(),
  createDate: Instant(),
})
export type MessageRecord = Static<typeof MessageRecord>

export { type Broadcast, type MemberEvent, memberEvent } from './push-events.ts'

export interface ServerToClient {
  new_message: (payload: Broadcast) => void
  /** A new version is out: the app runs its update check. */
  updateVersion: () => void
  online: () => void
  [member: MemberEvent]: (message: MessageRecord) => void
}

export interface ClientToServer {
  /** Greetings the client sends on every connect; they carry nothing to act on. */
  test1: (text: string) => void
  test2: (text: string) => void
}
