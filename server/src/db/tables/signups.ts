import type { Generated } from 'kysely'

/** A member's sign-up for the culture competition; the latest one is the member's standing. */
interface SignupsTable {
  id: Generated<number>
  member_id: number
  /** The status as the member reads it, e.g. "审核中". */
  status: string
  created_at: string
}

export interface SignupTables {
  signups: SignupsTable
}
