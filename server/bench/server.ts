/**
 * The server's request costs, against the real server process (`main.ts` on a SQLite file, at the
 * shipped log level) and a bare Fastify route in a process of its own answering the same JSON.
 * autocannon drives each with 50 connections, the targets interleaved in seven short rounds (so
 * that the host's swings fall on all of them alike), the median of each; then the
 * members' lists, one request at a time, at 10, 1,000 and 100,000 rows.
 *
 * Goals: getUserInfo at least 0.6 of the bare route, getGoodsList at least 0.3, at least 3,000
 * balance purchases a second with every one booked exactly once, each list read at 10 rows at least
 * 0.4 of a bare route answering its JSON, and the lists at 100,000 rows (last page included)
 * within twice their time at 10 rows. The reads that are kept while the database is unchanged are
 * measured twice in the throughput rounds: as kept (nothing writes meanwhile but the purchases' own
 * round), and read anew by a second server process on the same file that keeps no reads
 * (`KEEP_READS=false`), which is what every read costs on PostgreSQL or after a write; the list
 * table reads anew too (a write by another connection before every request).
 */
import type { ChildProcess } from 'node:child_process'
import SQLite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startProgram, startServerProcess, stopProcess } from '../src/server-process.ts'
import { bookedOnce, fillWorks, listSizes, readLedger, writeBenchData } from './lib/data.ts'
import { median, post, rate, roundSeconds, type Target } from './lib/processes.ts'

const rounds = 7
// short rounds: the same time in all as three of five seconds, with the targets closer together
const seconds = roundSeconds(2)
const connections = 50

/**
 * The median time of one request, sent one after another, each after a write to the database by
 * another connection: a list kept while the database is unchanged is then read every time.
 */
async function p50(url: string, body: unknown, token: string, times = 300): Promise<number> {
  const spent: number[] = []
  for (let i = 0; i < times + 30; i++) {
    elsewhere()
    const began = performance.now()
    const answer = await post(url, body, token)
    if (answer.status !== 200) throw new Error(`${url}: ${JSON.stringify(answer)}`)
    if (i >= 30) spent.push(performance.now() - began)
  }
  spent.sort((a, b) => a - b)
  return spent[Math.floor(spent.length / 2)]
}

const pad = (text: string, width: number) => text.padStart(width)

const page = (limit: number, extra: Record<string, unknown> = {}) => ({ offset: 1, limit, ...extra })
// each member's lists; the whole-list answers (no paging) are bounded by their settings
const lists: { name: string; path: string; body: Record<string, unknown> }[] = [
  { name: 'getMessage', path: '/auth/getMessage', body: page(20) },
  { name: 'getOrderList', path: '/auth/getOrderList', body: page(6, { status: '待发货' }) },
  { name: 'getAssetsRecordList', path: '/auth/getAssetsRecordList', body: page(20, { type: 'maintain' }) },
  { name: 'doGetRecordList (account flow)', path: '/auth/doGetRecordList', body: page(20, { type: ['recharge', 'withdraw', 'transfer'], payer: 'balance' }) },
  { name: 'doGetRecordList (withdrawals)', path: '/auth/doGetRecordList', body: page(20, { type: ['withdraw'], payer: 'balance' }) },
  { name: 'getMyTeam', path: '/auth/getMyTeam', body: page(20) },
  { name: 'getMyReceding', path: '/auth/getMyReceding', body: page(20) },
  { name: 'getMyDiagnosisRecordReport', path: '/auth/getMyDiagnosisRecordReport', body: {} },
  { name: 'getConsultationRecord', path: '/auth/getConsultationRecord', body: {} },
]

/** A row of the list table: its times and how far the worst is from the smallest list's. */
function listLine(name: string, times: number[]): string {
  const worst = Math.max(...times.slice(1)) / times[0]
  const cells = times.map((t) => `${t.toFixed(2)} ms`)
  while (cells.length < listSizes.length + 1) cells.push('')
  return `| ${name} | ${cells.join(' | ')} | ${worst.toFixed(2)}× (goal ≤ 2×) |`
}

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const children: ChildProcess[] = []
let writer: SQLite.Database | undefined
// a write by another connection, which every kept answer of the server sees
const elsewhere = () => writer?.prepare('insert into bench_writes default values').run()
try {
  console.log('writing the bench data (100,000 rows for one member)...')
  const data = await writeBenchData(dataDir)
  const server = startServerProcess({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: join(dataDir, 'no-client'), SEED_DEMO: 'false' })
  children.push(server.child)
  const reading = startServerProcess({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: join(dataDir, 'no-client'), SEED_DEMO: 'false', KEEP_READS: 'false' })
  children.push(reading.child)
  const api = `${await server.url}/api`
  const readApi = `${await reading.url}/api`
  const userInfo = await post(`${api}/auth/getUserInfo`, {}, data.token)
  if (userInfo.status !== 200) throw new Error(`getUserInfo does not answer: ${JSON.stringify(userInfo)}`)
  // the lists' reads at 10 rows, by the member with 10 rows in each, each against a bare route answering its JSON
  const small = data.listMembers[0].token
  const reads = [...lists, { name: 'getTaskStatus', path: '/auth/getTaskStatus', body: {} }, { name: 'getWorks', path: '/auth/getWorks', body: { offset: 1, limit: 10 } }]
  const answers = await Promise.all(reads.map((list) => post(`${api}${list.path}`, list.body, small)))
  // the process that keeps nothing must answer what the keeping one does
  const anew = await Promise.all(reads.map((list) => post(`${readApi}${list.path}`, list.body, small)))
  anew.forEach((answer, i) => {
    if (JSON.stringify(answer) !== JSON.stringify(answers[i])) throw new Error(`${reads[i].name} read anew answers otherwise: ${JSON.stringify(answer)}`)
  })
  const bare = startProgram('bench/lib/bare.ts', {}, /listening (\d+)/, [userInfo, ...answers].map((a) => JSON.stringify(a)))
  children.push(bare.child)
  const barePort = (await bare.ready)[1]

  const bareRoute = { name: 'bare Fastify route', url: `http://127.0.0.1:${barePort}/bare` }
  // each target with the bare route its ratio is taken against, and its goal
  const measured: { target: Target; against: Target; goal: string }[] = [
    { target: bareRoute, against: bareRoute, goal: '' },
    { target: { name: 'getUserInfo with a token', url: `${api}/auth/getUserInfo`, token: data.token }, against: bareRoute, goal: '≥ 0.6' },
    { target: { name: 'getUserInfo with a token, read anew', url: `${readApi}/auth/getUserInfo`, token: data.token }, against: bareRoute, goal: '' },
    { target: { name: 'getGoodsList, page of 6', url: `${api}/getGoodsList`, body: JSON.stringify({ offset: 1, limit: 6 }) }, against: bareRoute, goal: '≥ 0.3' },
    { target: { name: 'doBuyPay with the balance', url: `${api}/auth/buy/balance`, body: JSON.stringify(data.purchase), token: data.token }, against: bareRoute, goal: '≥ 3,000 per second' },
    ...reads.flatMap((list, i) => {
      const against = { name: `bare route, answer of ${list.name}`, url: `http://127.0.0.1:${barePort}/bare/${i + 1}` }
      const target = (how: string, at: string) => ({ name: `${list.name}, 10 rows${how}`, url: `${at}${list.path}`, body: JSON.stringify(list.body), token: small })
      return [
        { target: target('', api), against, goal: '≥ 0.4' },
        { target: target(', read anew', readApi), against, goal: '≥ 0.4' },
      ]
    }),
  ]
  const targets = [...new Map(measured.flatMap(({ target, against }) => [[against.name, against], [target.name, target]] as const)).values()]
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

  // each round's ratio against its bare route of the same round, where the host was the same
  console.log(`\n| request | per second (median of ${rounds}) | ratio to the bare route (median of the rounds') | goal |`)
  console.log('|---|---|---|---|')
  for (const { target, against, goal } of measured) {
    const own = rates.get(target.name) ?? []
    const bareRates = rates.get(against.name) ?? []
    const ratio = median(own.map((r, round) => r / bareRates[round]))
    console.log(`| ${target.name} | ${pad(median(own).toFixed(0), 7)} | ${pad(ratio.toFixed(3), 6)} | ${goal} |`)
  }

  const orders = after.orders - before.orders
  const booked = bookedOnce(before, after, purchasesAnswered, rounds * connections)
  console.log(
    `\npurchases: ${purchasesAnswered} answered in time, ${orders} orders, ${after.records - before.records} asset records, ` +
      `balance down ${before.balance - after.balance} fen for ${after.paid - before.paid} fen of orders, stock down ${before.stock - after.stock}: ` +
      (booked ? 'every purchase booked exactly once' : 'MISMATCH'),
  )

  writer = new SQLite(join(dataDir, 'velmora.db'))
  writer.pragma('busy_timeout = 5000')
  writer.exec('create table bench_writes (id integer primary key)')
  console.log('\n| rows of the member | ' + listSizes.map((n) => n.toLocaleString('en')).join(' | ') + ` | ${listSizes.at(-1)?.toLocaleString('en')}, last page | worst / 10 rows |`)
  console.log('|---|---|---|---|---|---|')
  for (const list of lists) {
    const times: number[] = []
    for (const { token } of data.listMembers) times.push(await p50(`${api}${list.path}`, list.body, token))
    const deepest = data.listMembers.at(-1)
    const limit = list.body.limit
    if (deepest && typeof limit === 'number') {
      // the last page of what the list holds (a team's direct referrals are fewer than its rows)
      const first = (await post(`${api}${list.path}`, list.body, deepest.token)).data as { count: number }
      times.push(await p50(`${api}${list.path}`, { ...list.body, offset: Math.max(1, Math.ceil(first.count / limit)) }, deepest.token))
    }
    console.log(listLine(list.name, times))
  }
  // the ranking is everyone's: the same member reads it as the works grow
  const works = { offset: 1, limit: 10 }
  const workTimes: number[] = []
  for (const total of listSizes) {
    await fillWorks(join(dataDir, 'velmora.db'), total)
    workTimes.push(await p50(`${api}/auth/getWorks`, works, small))
  }
  workTimes.push(await p50(`${api}/auth/getWorks`, { ...works, offset: Math.ceil(listSizes.at(-1)! / works.limit) }, small))
  console.log(listLine('getWorks (approved works)', workTimes))
} finally {
  writer?.close()
  await Promise.all(children.map((child) => stopProcess(child)))
  rmSync(dataDir, { recursive: true, force: true })
}
