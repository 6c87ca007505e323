import type { Generated } from 'kysely'

type ApplicationState = 'pending' | 'approved' | 'rejected'

/** A member's application to join as a merchant; staff approve or reject it from the command line. */
interface SupplierApplicationsTable {
  id: Generated<number>
  member_id: number
  name: string
  contact: string
  /** The URL of the licence picture in our object storage, uploaded by the member. */
  licence: string
  state: ApplicationState
  created_at: string
  reviewed_at: string | null
}

export interface SupplierTables {
  supplier_applications: SupplierApplicationsTable
}
