/*
 * Checks the queries that `preparedQuery` keeps against an in-memory SQLite database holding two
 * members. One kept query must answer each call for that call's argument, and a builder that
 * alters its argument or writes it into the SQL must be refused. The last test needs a PostgreSQL
 * test server and moves one kept query between both databases.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inMemory, nowText, openDatabase } from './index.ts'
import { migrate } from './migrate.ts'
import { preparedQuery } from './prepared.ts'
import { copyOfTemplate, testServerUrl } from './test-databases.ts'
import type { Database } from './types.ts'

let db: Database
beforeAll(async () => {
  db = openDatabase(inMemory)
  await migrate(db)
  const created_at = nowText()
  // The share id equals the phone, so a query that compares both columns with one argument finds
  // exactly one member.
  await db.insertInto('members').values(['13800000001', '13900000001'].map((phone) => ({ phone, password_hash: 'x', share_id: phone, created_at }))).execute()
})
afterAll(() => db.destroy())

describe('a kept query', () => {
  it('answers each call for its own arguments, one of them used twice', async () => {
    const byPhone = preparedQuery((db, phone: string) => db.selectFrom('members').select('phone').where('phone', '=', phone).where('share_id', '=', phone))
    expect(await byPhone(db, '13800000001')).toEqual([{ phone: '13800000001' }])
    expect(await byPhone(db, '13900000001')).toEqual([{ phone: '13900000001' }])
  })

  it.each([
    ['changed on the way', (db: Database, prefix: string) => db.selectFrom('members').select('phone').where('phone', 'like', `${prefix}%`)],
    ['written into the text', (db: Database, phone: string) => db.selectFrom('members').select('phone').where(sql<boolean>`phone = ${sql.lit(phone)}`)],
    ['put in lower case', (db: Database, name: string) => db.selectFrom('members').select('phone').where('nickname', '=', name.toLowerCase())],
    ['as it is and changed as well', (db: Database, phone: string) => db.selectFrom('members').select('phone').where('phone', '=', phone).where('share_id', 'like', `${phone}%`)],
    ['in a list', (db: Database, phone: string) => db.selectFrom('members').select('phone').where('phone', '=', phone).where(sql<boolean>`share_id = any(${[phone]})`)],
  ])('is refused with an argument %s, which later calls would not pass as built', async (_, build) => {
    // Nothing is built here: the builder first runs inside `run`, so the refusal arrives as a
    // rejected promise and not as a throw on this line.
    const run = preparedQuery(build)
    await expect(run(db, '138')).rejects.toThrow(/argument 1 of a kept query is in it changed or written into its text/)
    // A refused query is never stored, so the second call builds it again and must fail the same
    // way.
    await expect(run(db, '139')).rejects.toThrow(/argument 1/)
  })

  it.runIf(testServerUrl)('serves a SQLite and a PostgreSQL handle in one process, each in its own words', async () => {
    const byPhone = preparedQuery((db, phone: string) => db.selectFrom('members').select('phone').where('phone', '=', phone))
    expect(await byPhone(db, '13800000001')).toEqual([{ phone: '13800000001' }])
    const postgres = await copyOfTemplate(testServerUrl!)
    try {
      // The PostgreSQL copy has no such member, so an empty answer also shows that the query ran
      // there and not on SQLite.
      expect(await byPhone(postgres.db, '13800000001')).toEqual([])
    } finally {
      await postgres.close()
    }
    expect(await byPhone(db, '13900000001')).toEqual([{ phone: '13900000001' }])
  })
})
