import { promises as fs } from 'node:fs'
import path from 'node:path'
import { FileMigrationProvider, Migrator } from 'kysely'
import type { Database } from './types.ts'

/** The numbered schema changes; a migration's name is its file name without the extension. */
export const migrationFolder = path.join(import.meta.dirname, 'migrations')

/**
 * The migrator of the schema. Applied migrations are kept by name in Kysely's own
 * `kysely_migration` table, so a database migrated before keeps its record and only takes what is new.
 *
 * Unordered migrations are allowed: domains built side by side may each add the next number, and a
 * database that already ran one of them still takes the other.
 */
export const migrator = (db: Database): Migrator =>
  new Migrator({
    db,
    allowUnorderedMigrations: true,
    provider: new FileMigrationProvider({ fs, path, migrationFolder }),
  })

/** Brings the schema up to date from the numbered files in `migrations/`. */
export async function migrate(db: Database): Promise<void> {
  const { error } = await migrator(db).migrateToLatest()
  if (error) throw error
}
