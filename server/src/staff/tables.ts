import type { Generated, Selectable } from 'kysely'
import type { StaffRole } from '@velmora/contract'

/** A member of staff: signs in to the console with an account name and password; never a member. */
interface StaffTable {
  id: Generated<number>
  account: string
  name: string
  role: StaffRole
  /** scrypt of the password, with its own salt. */
  password_hash: string
  /** 1 when someone else set the password: the console asks for a new one. */
  must_change_password: Generated<number>
  disabled: Generated<number>
  created_at: string
  last_sign_in_at: string | null
}

interface StaffSessionsTable {
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  token_hash: string
  staff_id: number
  created_at: string
  /** The idle time-out runs from here. */
  last_seen_at: string
  /** The absolute time-out. */
  expires_at: string
}

/** Every staff write; only ever added to. */
interface StaffAuditTable {
  id: Generated<number>
  staff_id: number
  operation: string
  target: string
  changes: string
  created_at: string
}

/** The totals of the console's lists, kept by triggers; a list's total is the sum of its slots. */
interface StaffListCountsTable {
  list: string
  slot: number
  total: number
}

interface StaffTables {
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  staff_audit: StaffAuditTable
  staff_list_counts: StaffListCountsTable
}

export type Staff = Selectable<StaffTable>

declare module '../db/types.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the staff tables join the schema's record
  interface DB extends StaffTables {}
}

declare module '../db/tables/feedback.ts' {
  interface FeedbackTable {
    handled_at: string | null
    handled_note: string | null
    /** The account of the staff member who handled it. */
    handled_by: string | null
  }
}

declare module '../db/tables/culture.ts' {
  interface WorkReportsTable {
    /** Set when staff decided on the report (the work taken down, or the report dismissed). */
    handled_at: string | null
  }
}

declare module '../db/tables/commerce.ts' {
  interface OrdersTable {
    /** Set when staff refunded the order; such an order is closed and is never shipped. */
    refunded_at: string | null
  }
}
