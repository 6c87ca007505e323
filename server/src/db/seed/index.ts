import type { Deps } from '../../deps.ts'
import { importFolder } from '../../discover.ts'
import { nowText } from '../index.ts'
import type { Database } from '../types.ts'

/** What the seeds write with besides the database: the settings, and the object store for their pictures. */
export type SeedContext = Pick<Deps, 'config' | 'adapters'>

/** A seed file: demo data of one domain, written once per database. */
export interface SeedModule {
  /** Seeds run by this number, smaller first (members before what belongs to them). */
  readonly order: number
  seed(db: Database, ctx: SeedContext): Promise<void>
}

/**
 * Writes the demo data of every seed file in this folder that has not run on this database yet.
 * Each seed and its record in `seed_runs` are one transaction, so a failed seed runs again next time.
 * Answers the names of the seeds that ran.
 */
export async function seedDatabase(db: Database, ctx: SeedContext): Promise<string[]> {
  const seeds = await importFolder<SeedModule>(new URL('./', import.meta.url))
  seeds.sort((a, b) => a.module.order - b.module.order || a.name.localeCompare(b.name))
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((row) => row.name))
  const ran: string[] = []
  for (const { name, module } of seeds) {
    if (done.has(name)) continue
    await db.transaction().execute(async (trx) => {
      await module.seed(trx, ctx)
      await trx.insertInto('seed_runs').values({ name, ran_at: nowText() }).execute()
    })
    ran.push(name)
  }
  return ran
}
