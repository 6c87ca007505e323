import { type Migration, Migrator } from 'kysely'
import { importFolder } from '../discover.ts'
import type { Database } from './types.ts'

/**
 * Brings the schema up to date from the numbered files in `migrations/`.
 *
 * Unordered migrations are allowed: domains built side by side may each add the next number, and a
 * database that already ran one of them still takes the other.
 */
export async function migrate(db: Database): Promise<void> {
  const migrator = new Migrator({
    db,
    allowUnorderedMigrations: true,
    provider: {
      async getMigrations() {
        const found = await importFolder<Migration>(new URL('./migrations/', import.meta.url))
        return Object.fromEntries(found.map(({ name, module }) => [name, module]))
      },
    },
  })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}
