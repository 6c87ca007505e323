import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openPostgres } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { emptyDatabase, testServerUrl } from '../db/test-databases.ts'
import type { Database } from '../db/types.ts'
import { createMember } from '../services/members.ts'
import { md5Hex } from '../services/passwords.ts'
import { endSessions, issueToken, memberRefOfToken } from '../services/sessions.ts'
import { listenForSessionEnds, type SessionEndsListener } from './session-ends.ts'

const silent = { error: () => {}, info: () => {} }

// Two processes on one database: `db` keeps the sessions it read, `other` ends them.
describe.runIf(testServerUrl)('the sessions a PostgreSQL process keeps', () => {
  let drop: () => Promise<void>
  let db: Database
  let other: Database
  let listener: SessionEndsListener
  let memberId: number

  beforeAll(async () => {
    const database = await emptyDatabase(testServerUrl!)
    drop = database.drop
    db = openPostgres(database.url, 2)
    other = openPostgres(database.url, 2)
    await migrate(db)
    memberId = (await createMember(db, { phone: '13700000002', passwordDigest: md5Hex('x') })).id
    listener = listenForSessionEnds(db, database.url, silent)
    await listener.listening
  })
  afterAll(async () => {
    await listener.close()
    await Promise.all([db.destroy(), other.destroy()])
    await drop()
  })

  it('answers a session read before without a query, until another process ends it', async () => {
    const token = await issueToken(other, memberId, 1)
    expect(await memberRefOfToken(db, token)).toEqual({ id: memberId })
    // kept: answered at once, not as a promise
    expect(memberRefOfToken(db, token)).toEqual({ id: memberId })
    await endSessions(other, memberId)
    await vi.waitFor(() => expect(memberRefOfToken(db, token)).toBeInstanceOf(Promise))
    expect(await memberRefOfToken(db, token)).toBeUndefined()
  })

  it('reads every session again once the channel is closed', async () => {
    const token = await issueToken(other, memberId, 1)
    await memberRefOfToken(db, token)
    await listener.close()
    expect(memberRefOfToken(db, token)).toBeInstanceOf(Promise)
  })
})
