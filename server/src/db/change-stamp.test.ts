/*
 * Checks the two ways a handle's change stamp moves. Each test takes a stamp, lets a second
 * connection commit to the same file, and expects a different stamp afterwards. The database is a
 * file in a fresh folder, since a second connection could not see one held in memory.
 */
import { setImmediate as nextTurn } from 'node:timers/promises'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { tempDir } from '../testing.ts'
import { changeStamp, openDatabase } from './index.ts'
import { migrate } from './migrate.ts'
import type { Database } from './types.ts'

let folder: ReturnType<typeof tempDir>
let db: Database
beforeEach(async () => {
  folder = tempDir()
  db = openDatabase(`${folder.path}/stamp.db`)
  await migrate(db)
})
afterEach(async () => {
  await db.destroy()
  folder.remove()
})

const addVersion = (code: number) => ({ version_code: code, version_name: `1.${code}`, download_url: '', force_update: 0, note: '', published_at: new Date().toISOString() })

it('moves at once with a write through any handle of the process', async () => {
  const other = openDatabase(`${folder.path}/stamp.db`)
  try {
    const before = changeStamp(db)
    await other.insertInto('app_versions').values(addVersion(1)).execute()
    expect(changeStamp(db)).not.toBe(before)
  } finally {
    await other.destroy()
  }
})

it('moves from the next turn on with a commit by another process', async () => {
  // a connection of its own, as the admin command line's process has
  const elsewhere = new SQLite(`${folder.path}/stamp.db`)
  try {
    const before = changeStamp(db)
    // The key order of `addVersion` must match the column list below, as the values are bound by
    // position.
    const row = addVersion(2)
    elsewhere.prepare('insert into app_versions (version_code, version_name, download_url, force_update, note, published_at) values (?, ?, ?, ?, ?, ?)').run(...Object.values(row))
    // The first stamp fixed the data version for this turn, and its expiry was queued before this
    // wait, so it runs first.
    await nextTurn()
    expect(changeStamp(db)).not.toBe(before)
  } finally {
    elsewhere.close()
  }
})
