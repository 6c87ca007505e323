import type { Deps } from '../../deps.ts'
import type { Database } from '../types.ts'

/** What the seeds write with besides the database: the settings, and the object store for their pictures. */
export type SeedContext = Pick<Deps, 'config' | 'adapters'>

/** A seed file: demo data of one domain, written once per database. */
export interface SeedModule {
  /** Seeds run by this number, smaller first (members before what belongs to them). */
  readonly order: number
  seed(db: Database, ctx: SeedContext): Promise<void>
}
