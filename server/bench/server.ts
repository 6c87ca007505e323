/**
 * The server's request costs, against the real server process (`main.ts` on a SQLite file, at the
 * shipped log level) and a bare Fastify route in a process of its own answering the same JSON.
 * autocannon drives each with 50 connections, the targets interleaved in seven short rounds (so
 * that the host's swings fall on all of them alike), the median of each; then the
 * members' lists, one request at a time, at 10, 1,000 and 100,000 rows.
 *
 * Goals: getUserInfo at least 0.6 of the bare route, getGoodsList at least 0.3, at least 3,000
 * balance purchases a second with every one booked exactly once, and the lists at 100,000 rows
 * (last page included) within twice their time at 10 rows.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startProgram, startServerProcess, stopProcess } from '../src/server-process.ts'
import { bookedOnce, listSizes, readLedger, writeBenchData } from './lib/data.ts'
import { median, p50, post, rate, roundSeconds, type Target } from './lib/processes.ts'

const rounds = 7
// short rounds: the same time in all as three of five seconds, with the targets closer together
const seconds = roundSeconds(2)
const connections = 50

const pad = (text: string, width: number) => text.padStart(width)

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const children: ChildProcess[] = []
try {
  console.log('writing the bench data (100,000 rows for one member)...')
  const data = await writeBenchData(dataDir)
  const server = startServerProcess({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: join(dataDir, 'no-client'), SEED_DEMO: 'false' })
  children.push(server.child)
  const api = `${await server.url}/api`
  const userInfo = await post(`${api}/auth/getUserInfo`, {}, data.token)
  if (userInfo.status !== 200) throw new Error(`getUserInfo does not answer: ${JSON.stringify(userInfo)}`)
  const bare = startProgram('bench/lib/bare.ts', {}, /listening (\d+)/, [JSON.stringify(userInfo)])
  children.push(bare.child)
  const barePort = (await bare.ready)[1]

  const targets: Target[] = [
    { name: 'bare Fastify route', url: `http://127.0.0.1:${barePort}/bare` },
    { name: 'getUserInfo with a token', url: `${api}/auth/getUserInfo`, token: data.token },
    { name: 'getGoodsList, page of 6', url: `${api}/getGoodsList`, body: JSON.stringify({ offset: 1, limit: 6 }) },
    { name: 'doBuyPay with the balance', url: `${api}/auth/buy/balance`, body: JSON.stringify(data.purchase), token: data.token },
  ]
  const before = await readLedger(join(dataDir, 'velmora.db'), data.buyerId, data.goodsId)
  const rates = new Map<string, number[]>(targets.map((t) => [t.name, []]))
  let purchasesAnswered = 0
  for (let round = 1; round <= rounds; round++) {
    for (const target of targets) {
      const { perSecond, ok } = await rate(target, connections, seconds)
      rates.get(target.name)?.push(perSecond)
      if (target.name.startsWith('doBuyPay')) purchasesAnswered += ok
    }
    console.log(`round ${round}: ${targets.map((t) => `${t.name} ${rates.get(t.name)?.at(-1)?.toFixed(0)}`).join(', ')}`)
  }
  const after = await readLedger(join(dataDir, 'velmora.db'), data.buyerId, data.goodsId)

  // each round's ratio against the bare route of the same round, where the host was the same
  const bareRates = rates.get(targets[0].name) ?? []
  console.log(`\n| request | per second (median of ${rounds}) | ratio to the bare route (median of the rounds') | goal |`)
  console.log('|---|---|---|---|')
  const goals = ['', '≥ 0.6', '≥ 0.3', '≥ 3,000 per second']
  targets.forEach((t, i) => {
    const own = rates.get(t.name) ?? []
    const ratio = median(own.map((r, round) => r / bareRates[round]))
    console.log(`| ${t.name} | ${pad(median(own).toFixed(0), 7)} | ${pad(ratio.toFixed(3), 6)} | ${goals[i]} |`)
  })

  const orders = after.orders - before.orders
  const booked = bookedOnce(before, after, purchasesAnswered, rounds * connections)
  console.log(
    `\npurchases: ${purchasesAnswered} answered in time, ${orders} orders, ${after.records - before.records} asset records, ` +
      `balance down ${before.balance - after.balance} fen for ${after.paid - before.paid} fen of orders, stock down ${before.stock - after.stock}: ` +
      (booked ? 'every purchase booked exactly once' : 'MISMATCH'),
  )

  console.log('\n| rows of the member | ' + listSizes.map((n) => n.toLocaleString('en')).join(' | ') + ` | ${listSizes.at(-1)?.toLocaleString('en')}, last page | worst / 10 rows |`)
  console.log('|---|---|---|---|---|---|')
  const lists = [
    { name: 'getMessage', path: '/auth/getMessage', limit: 20, extra: {} },
    { name: 'getOrderList', path: '/auth/getOrderList', limit: 6, extra: { status: '待发货' } },
  ]
  for (const list of lists) {
    const times: number[] = []
    for (const { token } of data.listMembers) {
      times.push(await p50(`${api}${list.path}`, { offset: 1, limit: list.limit, ...list.extra }, { authorization: `Bearer ${token}` }))
    }
    const deepest = data.listMembers.at(-1)
    if (deepest) {
      const last = Math.ceil(deepest.rows / list.limit)
      times.push(await p50(`${api}${list.path}`, { offset: last, limit: list.limit, ...list.extra }, { authorization: `Bearer ${deepest.token}` }))
    }
    const worst = Math.max(...times.slice(1)) / times[0]
    console.log(`| ${list.name} | ${times.map((t) => `${t.toFixed(2)} ms`).join(' | ')} | ${worst.toFixed(2)}× (goal ≤ 2×) |`)
  }
} finally {
  await Promise.all(children.map((child) => stopProcess(child)))
  rmSync(dataDir, { recursive: true, force: true })
}
