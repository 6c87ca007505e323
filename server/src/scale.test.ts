/*
 * Runs two real server processes over one database and one Redis, and checks that what happens on
 * one is seen on the other. The setup starts the backing services, builds one shared environment
 * and launches both processes from it; the tests then reach them over HTTP, websockets and the
 * admin command line. Addresses, processes and sockets sit in module variables that the setup
 * fills, the tests use and the teardown clears away. Each test acts on one process, or alternates
 * between them, and asserts on the other or on both.
 */
import { type ChildProcess, execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { io, type Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AnswerOf, memberEvent, type OperationName } from '@velmora/contract'
import { loadConfig } from './config.ts'
import { connectDatabase } from './db/index.ts'
import { demoAccounts } from './db/seed/members.ts'
import { serverDir, startServerProcess, stopProcess } from './server-process.ts'
import { md5Hex } from './services/passwords.ts'
import { connectRedis } from './shared-state/connection.ts'
import { keyPrefix } from './shared-state/redis.ts'
import { startRedis, type TestRedis } from './shared-state/testing.ts'
import { balancePurchase, dataOf, pathOf, type ProcessDatabase, processDatabase, tempDir, type TestEnvelope } from './testing.ts'

let redis: TestRedis
let dir: ReturnType<typeof tempDir>
let database: ProcessDatabase
let env: Record<string, string>
const processes: ChildProcess[] = []
const sockets: Socket[] = []
let a: string
let b: string

/** A server process of its own, answering its address once it listens. */
async function startProcess(): Promise<string> {
  const server = startServerProcess(env)
  // Recorded before its address is awaited, so that a process that never gets ready is still
  // stopped in the teardown.
  processes.push(server.child)
  return (await server.url).replace('localhost', '127.0.0.1')
}

/**
 * The HTTP status is not checked here: a refusal comes back as an envelope like any answer, and
 * the tests read `status` from that.
 */
async function call<N extends OperationName>(server: string, name: N, body: Record<string, unknown> = {}, token?: string): Promise<TestEnvelope<AnswerOf<N>>> {
  const response = await fetch(`${server}${pathOf(name, typeof body.payWay === 'string' ? body.payWay : undefined)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as TestEnvelope<AnswerOf<N>>
}

const signIn = (server: string, phone: string, password: string) => call(server, 'login', { phone, password: md5Hex(password) })

async function connect(server: string, token: string): Promise<Socket> {
  const socket = io(server, { transports: ['websocket'], auth: { token }, reconnection: false })
  sockets.push(socket)
  // Connecting does not prove that the token was accepted: the server lets a socket without a
  // valid one in too, just outside every member's room. Only a member's own event shows that.
  await new Promise<void>((done, fail) => {
    socket.once('connect', done)
    socket.once('connect_error', fail)
  })
  return socket
}

/**
 * A command that exits with a non-zero code rejects the promise, so a failed push ends the test
 * before its output is looked at.
 */
const admin = (...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], { cwd: serverDir, env: { ...process.env, ...env } })

beforeAll(async () => {
  redis = await startRedis()
  dir = tempDir()
  database = await processDatabase()
  // Must be complete before the first `startProcess`, which reads it. PORT 0 lets the system pick
  // a free port for each process, so the two never collide and their addresses have to be read
  // from what they print.
  env = {
    ...database.env,
    // one data folder: on SQLite the processes share its file, and the admin link names the last one started
    DATA_DIR: dir.path,
    APP_DIST: join(dir.path, 'no-client'),
    PORT: '0',
    HOST: '127.0.0.1',
    SEED_DEMO: 'true',
    LOG_LEVEL: 'silent',
    REDIS_URL: redis.url,
    // what each start would otherwise draw for itself, so that either process accepts what the other signed
    PAYMENT_KEY: 'scale-test-payment-key',
    STORAGE_CREDENTIAL_KEY: 'scale-test-storage-key',
    BANK_CARD_KEY: 'scale-test-card-key',
    TONGUE_ACCOUNT_PASSWORD: 'scale-test-tongue',
  }
  // one after the other: the first migrates and seeds, and A, started last, is the one the admin command line reaches
  b = await startProcess()
  a = await startProcess()
}, 120_000)
afterAll(async () => {
  for (const socket of sockets) socket.close()
  await Promise.all(processes.map((child) => stopProcess(child)))
  // Dropped only after the processes have ended, as they use it until then. The `?.` covers a
  // setup that failed before assigning these.
  await database?.drop()
  await redis?.remove()
  dir?.remove()
})

describe('two server processes over one database and one Redis', { timeout: 60_000 }, () => {
  it('delivers a staff push, to everyone and to one member, to sockets on both processes', async () => {
    const [member] = demoAccounts
    const data = dataOf(await signIn(a, member.phone, member.password))
    // The token was issued by A and is used on B, so this also needs the session to be shared.
    const { id } = dataOf(await call(b, 'getUserInfo', {}, data.token)).user
    const [onA, onB] = await Promise.all([connect(a, data.token), connect(b, data.token)])
    // The listeners are in place before the command runs; an event sent earlier than its listener
    // would be lost and the wait would never end.
    const arrived = (socket: Socket, event: string) => new Promise((done) => socket.once(event, done))
    const everyone = [onA, onB].map((s) => arrived(s, 'new_message'))
    const own = [onA, onB].map((s) => arrived(s, memberEvent(id)))

    expect((await admin('push', '--all', '--title', '公告', '--content', '<p>两台服务器</p>')).stdout).toContain('已推送给所有在线客户端')
    expect(await Promise.all(everyone)).toEqual([0, 1].map(() => ({ title: '公告', content: '<p>两台服务器</p>' })))
    expect((await admin('push', '--phone', member.phone, '--title', '发货通知', '--content', '<p>已发货</p>')).stdout).toContain('已保存并推送给')
    const records = await Promise.all(own)
    expect(records[0]).toMatchObject({ title: '发货通知', content: '<p>已发货</p>' })
    // The message is stored once and that one record is emitted to the room, so both sockets must
    // get identical content.
    expect(records[1]).toEqual(records[0])
  })

  it('shows a balance purchase on one process in the orders and the balance on the other', async () => {
    const [member] = demoAccounts
    const { token } = dataOf(await signIn(b, member.phone, member.password))
    const { id } = dataOf(await call(b, 'getUserInfo', {}, token)).user
    const db = connectDatabase(loadConfig(env))
    // This connection belongs to the test process and is closed whether or not the preparation
    // succeeds.
    const purchase = await balancePurchase(db, id).finally(() => db.destroy())
    const orders = async () => dataOf(await call(b, 'getOrderList', { offset: 1, limit: 6, status: '待发货' }, token))
    const balance = async (server: string) => dataOf(await call(server, 'getUserInfo', {}, token)).user.balance
    const [ordersBefore, balanceBefore] = [await orders(), await balance(b)]

    const bought = await call(a, 'doBuyPay', purchase.body, token)
    expect(bought.status).toBe(200)

    const after = await orders()
    // Compares `count` rather than the number of rows, which the limit of 6 would hold steady once
    // a page is full.
    expect(after.count).toBe(ordersBefore.count + 1)
    expect(after.rows[0]).toMatchObject({ goods_id: purchase.goodsId, payWay: 'balance' })
    expect(Number(await balance(b))).toBeLessThan(Number(balanceBefore))
    expect(await balance(b)).toBe(await balance(a))
  })

  it('locks a phone on both processes after ten wrong passwords spread over them', async () => {
    const member = demoAccounts[1]
    const answers = []
    // Even turns go to A and odd ones to B, five each, and the tenth (i = 9) lands on B. A count
    // kept by each process would stand at 5 on both, so only a shared one reaches ten.
    for (let i = 0; i < 10; i++) answers.push(await signIn(i % 2 === 0 ? a : b, member.phone, 'wrong-password'))
    expect(answers.slice(0, 9).map((x) => x.data)).toEqual(Array(9).fill('账号或密码错误'))
    const locked = '密码错误次数过多,账号已锁定,请10分钟后再试'
    expect(answers[9]).toEqual({ status: 400, data: locked })
    // Even the right password is now refused, on both processes. The second demo account is used
    // so that the lock does not touch the one the other tests sign in with.
    for (const server of [a, b]) expect(await signIn(server, member.phone, member.password)).toEqual({ status: 400, data: locked })
    // held in Redis, not merely in the database both processes share
    const watched = await connectRedis(redis.url, { error: () => {}, info: () => {} })
    expect(await watched.client.exists(`${keyPrefix}login:locked:${member.phone}`)).toBe(1)
    await watched.close()
  })
})
