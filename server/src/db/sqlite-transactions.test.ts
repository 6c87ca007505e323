import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { tempDir } from '../testing.ts'
import { openDatabase } from './index.ts'

const folder = tempDir()
afterEach(() => folder.remove())

/** A write by another process, as the admin command line makes; it gives up at once when the file is locked. */
const writeElsewhere = (file: string): boolean => {
  const script = `const db = new (require('better-sqlite3'))(${JSON.stringify(file)}); db.pragma('busy_timeout = 100'); try { db.exec("insert into t values (2)"); process.exit(0) } catch { process.exit(3) }`
  try {
    execFileSync(process.execPath, ['-e', script], { cwd: join(import.meta.dirname, '../..'), stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

it('lets a transaction that reads before it writes commit while another process writes to the file', async () => {
  const file = join(folder.path, 'two.db')
  const db = openDatabase(file)
  try {
    await sql`create table t (n integer)`.execute(db)
    let elsewhere: boolean | undefined
    await db.transaction().execute(async (trx) => {
      await sql`select count(*) from t`.execute(trx)
      elsewhere = writeElsewhere(file)
      await sql`insert into t values (1)`.execute(trx)
    })
    // the other process waited its turn (here it gave up) instead of slipping in under the reader
    expect(elsewhere).toBe(false)
    expect((await sql<{ n: number }>`select n from t`.execute(db)).rows).toEqual([{ n: 1 }])
  } finally {
    await db.destroy()
  }
})
