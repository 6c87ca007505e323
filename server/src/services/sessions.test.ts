/*
 * Checks that memberByToken answers the current row after writes through its own handle, a second
 * handle and transactions. The cases share one member and token and run in order: the balance goes
 * 0, 500, 700, 900, each case starting from what the one before left. The last case deletes the
 * session, so anything that needs the token must come before it.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import type { Database, Member } from '../db/types.ts'
import { createMember } from './members.ts'
import { md5Hex } from './passwords.ts'
import { issueToken, memberByToken } from './sessions.ts'
import { tempDir } from '../testing.ts'

// The signed-in member is kept between requests while nothing is written; these are the writes
// that must show at once.
describe('the member of a token', () => {
  const dir = tempDir()
  const file = join(dir.path, 'velmora.db')
  let db: Database
  let other: Database
  let member: Member
  let token: string

  beforeAll(async () => {
    db = openDatabase(file)
    await migrate(db)
    // Opened after the migration, this second handle on the same file plays the other process.
    other = openDatabase(file)
    member = await createMember(db, { phone: '13700000001', passwordDigest: md5Hex('x') })
    token = await issueToken(db, member.id, 30)
  })
  afterAll(async () => {
    // Both handles close before the directory that holds their file is removed.
    await Promise.all([db.destroy(), other.destroy()])
    dir.remove()
  })

  const balance = async () => (await memberByToken(db, token))?.balance

  it('follows a write through the same handle', async () => {
    expect(await balance()).toBe(0)
    await db.updateTable('members').set({ balance: 500 }).where('id', '=', member.id).execute()
    expect(await balance()).toBe(500)
  })

  it('follows a write by another process on the same file', async () => {
    // Reading first gives the handle a chance to keep the member, so a stale copy would show as
    // 500 below.
    expect(await balance()).toBe(500)
    await other.updateTable('members').set({ balance: 700 }).where('id', '=', member.id).execute()
    expect(await balance()).toBe(700)
  })

  it('follows a write inside a transaction, and one that was rolled back', async () => {
    await db.transaction().execute((trx) => trx.updateTable('members').set({ balance: 900 }).where('id', '=', member.id).execute())
    expect(await balance()).toBe(900)
    await expect(
      db.transaction().execute(async (trx) => {
        // The throw rolls this 1 back, so the read afterwards must still give 900.
        await trx.updateTable('members').set({ balance: 1 }).where('id', '=', member.id).execute()
        throw new Error('refused halfway')
      }),
    ).rejects.toThrow()
    expect(await balance()).toBe(900)
  })

  it('signs nobody in once the session is gone', async () => {
    expect(await memberByToken(db, token)).toBeDefined()
    await other.deleteFrom('sessions').where('member_id', '=', member.id).execute()
    expect(await memberByToken(db, token)).toBeUndefined()
  })
})
