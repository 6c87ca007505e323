/** The push channel's event names and the plain payloads, apart from the message record's schema. */

/** What every socket receives with "new_message": the pop-up's title and rich-text content. */
export interface Broadcast {
  readonly title: string
  readonly content: string
}

/** The member's own event: "message_" and the member's id. */
export type MemberEvent = `message_${number}`
export const memberEvent = (memberId: number): MemberEvent => `message_${memberId}`
