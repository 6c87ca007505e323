import type { Generated } from 'kysely'

export const feedbackTypes = ['proposal', 'abnormal'] as const
type FeedbackType = (typeof feedbackTypes)[number]

/** What a member sent from the feedback forms: a suggestion, or an error report with screenshots. */
/** Exported because the staff tables add columns to it. @public */
export interface FeedbackTable {
  id: Generated<number>
  member_id: number
  type: FeedbackType
  content: string
  /** JSON text of an array of object-storage URLs. */
  images: Generated<string>
  created_at: string
}

export interface FeedbackTables {
  feedback: FeedbackTable
}
