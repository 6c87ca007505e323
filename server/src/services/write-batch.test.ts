/*
 * Checks what callers of `inWriteBatch` are told against what the database really holds. Each test
 * queues its jobs in one synchronous step, before the batch's `setImmediate` fires, so they land
 * in the same batch. The tests share one migrated in-memory database and stay apart by using
 * different phone numbers.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { inMemory, openDatabase } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import type { Database } from '../db/types.ts'
import { createMember } from './members.ts'
import { md5Hex } from './passwords.ts'
import { inWriteBatch } from './write-batch.ts'

let db: Database
beforeAll(async () => {
  db = openDatabase(inMemory)
  await migrate(db)
})
afterAll(() => db.destroy())

const nickname = (trx: Database, phone: string, name: string) =>
  trx.updateTable('members').set({ nickname: name }).where('phone', '=', phone).execute()

it('keeps the jobs of one batch apart: a failing one leaves nothing, the others are committed when their callers hear', async () => {
  const phones = ['13800000001', '13800000002', '13800000003']
  for (const phone of phones) await createMember(db, { phone, passwordDigest: md5Hex('x') })
  const seen: string[] = []
  const outcomes = await Promise.allSettled(
    phones.map((phone, i) =>
      inWriteBatch(db, async (trx) => {
        await nickname(trx, phone, `job ${i}`)
        // Thrown after the write, so there is something for the savepoint rollback to undo.
        if (i === 1) throw new Error('refused')
        return i
      }).then(async (value) => {
        // the batch has committed: another reader sees the write
        const row = await db.selectFrom('members').select('nickname').where('phone', '=', phone).executeTakeFirstOrThrow()
        seen.push(row.nickname)
        return value
      }),
    ),
  )
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
  // Sorted because the follow-up reads may finish in either order.
  expect(seen.sort()).toEqual(['job 0', 'job 2'])
  const names = await db.selectFrom('members').select('nickname').where('phone', 'in', phones).orderBy('phone').execute()
  expect(names.map((r) => r.nickname)).toEqual(['job 0', '', 'job 2'])
})

it('refuses every job of a batch that cannot commit, so that none is answered as booked', async () => {
  const phone = '13800000004'
  await createMember(db, { phone, passwordDigest: md5Hex('x') })
  const jobs = [
    inWriteBatch(db, (trx) => nickname(trx, phone, 'kept?')),
    // a job that ends the batch's transaction itself leaves the batch nothing to commit
    inWriteBatch(db, (trx) => sql`rollback`.execute(trx)),
  ]
  // The first job's work succeeds, but its promise waits for the commit. The second job's
  // `rollback` also removes the savepoint, so releasing it fails and the error refuses both jobs.
  const outcomes = await Promise.allSettled(jobs)
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
  const row = await db.selectFrom('members').select('nickname').where('phone', '=', phone).executeTakeFirstOrThrow()
  expect(row.nickname).toBe('')
})

it('runs a prelude once for the jobs of a batch that name it, before the batch; one that fails refuses only its own jobs', async () => {
  const phone = '13800000005'
  await createMember(db, { phone, passwordDigest: md5Hex('x') })
  const preludeSaw: string[] = []
  // the prelude sees the database as the batch will find it: the jobs have not begun
  const prelude = async (handle: Database) => {
    const row = await handle.selectFrom('members').select('nickname').where('phone', '=', phone).executeTakeFirstOrThrow()
    preludeSaw.push(row.nickname)
  }
  // A different function from `prelude`, since preludes are told apart by reference: the two jobs
  // passing `prelude` share one run, and this failure touches only the job that names `broken`.
  const broken = () => Promise.reject(new Error('prelude failed'))
  const outcomes = await Promise.allSettled([
    inWriteBatch(db, (trx) => nickname(trx, phone, 'first'), prelude),
    inWriteBatch(db, (trx) => nickname(trx, phone, 'second'), prelude),
    inWriteBatch(db, (trx) => nickname(trx, phone, 'never'), broken),
    inWriteBatch(db, async () => 'no prelude'),
  ])
  // Comparing the reason's text shows that the third job got its prelude's own error, not one from
  // a failed batch.
  expect(outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : 'fulfilled'))).toEqual([
    'fulfilled', 'fulfilled', 'Error: prelude failed', 'fulfilled',
  ])
  // A single element proves one run for two jobs; its empty nickname proves that neither had
  // written yet.
  expect(preludeSaw).toEqual([''])
  const row = await db.selectFrom('members').select('nickname').where('phone', '=', phone).executeTakeFirstOrThrow()
  // Jobs run in the order they were queued, so `second` overwrites `first`, and the job writing
  // `never` was dropped before the transaction began.
  expect(row.nickname).toBe('second')
})
