/*
 * Records published app versions and answers the client's update check and its request for a
 * download address. Both answers come from one lookup, which prefers the latest stored version and
 * falls back to the settings, so the two agree on what is on offer. No version codes are compared
 * here.
 */
import type { UpdateRecord } from '@velmora/contract/operations/app'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { AppVersion, Database } from '../db/types.ts'

export interface VersionInput {
  readonly code: number
  readonly name: string
  readonly downloadUrl: string
  readonly force: boolean
  readonly note?: string
}

export function publishVersion(db: Database, v: VersionInput): Promise<AppVersion> {
  // The flag is stored as 1 or 0 and read back with `=== 1` in `currentVersion`; a missing note is
  // stored as an empty text.
  return db
    .insertInto('app_versions')
    .values({
      version_code: v.code,
      version_name: v.name,
      download_url: v.downloadUrl,
      force_update: v.force ? 1 : 0,
      note: v.note ?? '',
      published_at: nowText(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The version on offer: the newest published one, else the one given in the settings. */
async function currentVersion(db: Database, config: Config): Promise<VersionInput | null> {
  // Newest goes by id, not by code: if code 15 is published and then code 12, 12 is on offer.
  const row = await db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (row) {
    return {
      code: row.version_code,
      name: row.version_name,
      downloadUrl: row.download_url,
      force: row.force_update === 1,
      note: row.note,
    }
  }
  // Null here makes both callers answer the empty record.
  return config.version
}

/** The update record the client's update check reads. */
const updateRecord = (v: VersionInput): UpdateRecord => ({
  downloadUrl: v.downloadUrl,
  versionCode: v.code,
  versionName: v.name,
  forceUpdate: v.force,
  updateType: v.force ? 'forcibly' : 'solicit',
  note: v.note ?? '',
})

// An empty record, without `downloadUrl`, tells the client there is nothing to install.
const nothingOffered = {}

export async function offeredUpdate(db: Database, config: Config): Promise<UpdateRecord | typeof nothingOffered> {
  const version = await currentVersion(db, config)
  return version ? updateRecord(version) : nothingOffered
}

export async function offeredDownload(db: Database, config: Config): Promise<{ downloadUrl: string } | typeof nothingOffered> {
  const version = await currentVersion(db, config)
  return version ? { downloadUrl: version.downloadUrl } : nothingOffered
}
