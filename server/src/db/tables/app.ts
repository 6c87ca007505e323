import type { Generated } from 'kysely'

/** Installation packages published for the update check; the newest one is offered. */
interface AppVersionsTable {
  id: Generated<number>
  version_code: number
  version_name: string
  download_url: string
  force_update: number
  note: string
  published_at: string
}

/** Seeds that have run on this database, each once. */
interface SeedRunsTable {
  name: string
  ran_at: string
}

export interface AppTables {
  app_versions: AppVersionsTable
  seed_runs: SeedRunsTable
}
