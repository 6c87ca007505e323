/*
 * Sends the whole planned load through one in-process app while staff decisions on waiting
 * withdrawals and transfers land at the same time, then checks that the books still balance. Order
 * matters: the fixture and the review requests come first, and only then are the opening books and
 * marks taken, so the closing comparison covers just the load and the decisions.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Envelope } from '../api/envelope.ts'
import { reviewTransfer, reviewWithdrawal } from '../services/wallet.ts'
import { testApp } from '../testing.ts'
import { books, marks, writtenProblems } from './books.ts'
import { type Answered, answerProblems, type Fixture, type Kind, memberCount, plan, type PlannedRequest, prepareFixture } from './load.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
}, 60_000)
afterAll(() => app?.close())

async function send(request: PlannedRequest): Promise<Answered> {
  const response = await app.inject({
    method: 'POST',
    url: request.url,
    headers: { authorization: `Bearer ${request.token}` },
    ...(request.body ? { payload: request.body } : {}),
  })
  return { request, http: response.statusCode, envelope: response.json<Envelope>() }
}

/** Withdrawals and transfers of the last members, asked before the load, for staff to decide on during it. */
async function underReview(f: Fixture) {
  // Members 14 to 19: the special roles end at index 13, so these hold full assets and both
  // requests must be accepted.
  const asking = f.members.slice(memberCount - 6)
  for (const m of asking) {
    for (const [url, body] of [
      ['/api/auth/doWithdraw', { amount: '5', drawcard: m.card }],
      ['/api/auth/doTransfer', { amount: '5' }],
    ] as const) {
      const answer = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${m.token}` }, payload: body })
      expect(answer.json()).toEqual({ status: 200, data: null })
    }
  }
  const entries = await app.db.selectFrom('wallet_entries').select(['order_id', 'type']).where('status', '=', 'review').orderBy('id').execute()
  return entries.map((e, i) => {
    // With a withdrawal and then a transfer per member, the decision alternates by member: entries
    // 0 and 1 are approved, 2 and 3 rejected, so both types meet both outcomes.
    const decision = i % 4 < 2 ? 'approve' : 'reject'
    // Returned uncalled, so that no decision starts before the load does.
    return () => (e.type === 'withdraw' ? reviewWithdrawal(app.db, e.order_id, decision) : reviewTransfer(app.db, e.order_id, decision))
  })
}

it('keeps money, points and stock whole under 200 requests at once, and refuses clearly', { timeout: 60_000 }, async () => {
  const fixture = await prepareFixture(app.db, app.config)
  const reviews = await underReview(fixture)
  const before = await books(app.db, app.config)
  expect(before.problems).toEqual([])
  const since = await marks(app.db)

  // Review results are dropped, but a review that throws still fails the test.
  const [answers] = await Promise.all([Promise.all(plan(fixture).map(send)), Promise.all(reviews.map((review) => review()))])

  expect(answerProblems(answers)).toEqual([])
  expect(await writtenProblems(app.db, since, answers)).toEqual([])
  const after = await books(app.db, app.config)
  expect(after.problems).toEqual([])
  expect(after.levels).toEqual(before.levels)

  // the load moved something of every kind and ran into its limits
  const through = new Set(answers.filter((a) => a.envelope?.status === 200).map((a) => a.request.kind))
  expect([...through].sort()).toEqual((['buy', 'exchange', 'task', 'transfer', 'vote', 'withdraw'] satisfies Kind[]).sort())
  const { stock } = await app.db.selectFrom('goods').select('stock').where('id', '=', fixture.scarce.goodsId).executeTakeFirstOrThrow()
  // Twenty buyers want one each of three pieces: above zero the limit was not reached, below zero
  // it was oversold.
  expect(stock).toBe(0)
  const rewards = await app.db.selectFrom('asset_records').select('id').where('reason', '=', 'ad_task_group').execute()
  expect(rewards.length).toBeGreaterThan(0)
})
