/*
 * Checks the seeded demo data through the app's own calls, signed in as the first demo member. One
 * seeded app and one token serve all the tests, which only read, so they don't depend on each
 * other's order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { listedOrderStates } from '@velmora/contract/operations/orders'
import { books } from '../../proofs/books.ts'
import { callOk, signIn, testApp } from '../../testing.ts'
import { demoAccounts } from './members.ts'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await testApp({ seed: true })
  token = await signIn(app, demoAccounts[0].phone, demoAccounts[0].password)
})
afterAll(() => app.close())

it('gives the first demo member an order in every list, as the demo messages tell', async () => {
  // Promise.all keeps the order of listedOrderStates, so tabs[i] belongs to state i; the lookups
  // below rely on that.
  const tabs = await Promise.all(listedOrderStates.map((status) => callOk(app, 'getOrderList', { offset: 1, limit: 6, status }, token)))
  expect(tabs.map((data) => [data.count, data.rows[0]?.status])).toEqual(listedOrderStates.map((state) => [1, state]))

  const messages = (await callOk(app, 'getMessage', { offset: 1, limit: 20 }, token)).rows as { path: string }[]
  // A path ending in order_list?curNow=1&status=待收货 yields 待收货; paths of other messages yield an
  // empty array, which flatMap drops.
  const opened = messages.flatMap(({ path }) => /order_list\?curNow=\d&status=(.+)$/.exec(path)?.[1] ?? [])
  // A state without a list gives index -1, so the count is undefined and the test fails.
  for (const state of opened) expect(tabs[listedOrderStates.indexOf(state as never)]?.count, state).toBe(1)
})

it('tracks the shipped parcels from the courier\'s hand-over to the signature', async () => {
  const [, shipped, received] = await Promise.all(listedOrderStates.map((status) => callOk(app, 'getOrderList', { offset: 1, limit: 6, status }, token)))
  for (const list of [shipped, received]) {
    const data = await callOk(app, 'getLogistics', { id: list?.rows[0]?.id }, token)
    expect(data.Traces.at(0)?.AcceptStation).toContain('商家已发货')
    // The 待收货 order counts too: it was shipped 96 hours before the seed, so its courier steps must
    // all be due although the member has not confirmed receipt.
    expect(data.Traces.at(-1)?.AcceptStation).toContain('已签收')
  }
})

it('books every seeded change of money with its record, as the member\'s own order, withdrawal, transfer or task would', async () => {
  const { problems, levels } = await books(app.db, app.config)
  expect(problems).toEqual([])
  // what each member holds is what their records add up to
  expect(Object.entries(levels).filter(([key, level]) => key.startsWith('records of member') && level !== 0)).toEqual([])
})
