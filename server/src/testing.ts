import { mkdtempSync, rmSync } from 'node:fs'
import { Writable } from 'node:stream'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { runCommand } from './admin/cli.ts'
import { type AnswerOf, operations, type OperationName } from '@velmora/contract'
import type { UploadConfig } from '@velmora/contract/storage-form'
import velmora, { type AppOptions, type LogOptions, serverOptions } from './app.ts'
import { type Config, loadConfig } from './config.ts'
import { inMemory, nowText, openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { copyOfTemplate, emptyDatabase, type TestDatabase, testServerUrl } from './db/test-databases.ts'
import { seedDatabase } from './db/seed/index.ts'
import type { Database, Member } from './db/types.ts'
import { createMember, type MemberInput } from './services/members.ts'
import { md5Hex } from './services/passwords.ts'
import { issueToken } from './services/sessions.ts'

/** Settings for a test: no client, no log, files outside the repository, and whatever the test changes. */
export const testConfig = (env: Record<string, string> = {}): Config =>
  loadConfig({ APP_DIST: join(tmpdir(), 'velmora-no-client'), CONSOLE_DIST: join(tmpdir(), 'velmora-no-console'), DATA_DIR: join(tmpdir(), `velmora-test-${process.pid}`), LOG_LEVEL: 'silent', CHECK_ANSWERS: 'true', ...env })

/** A folder of its own for a test that keeps files; removed with `remove()`. */
export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'velmora-'))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

export interface TestAppOptions extends Partial<Omit<AppOptions, 'config' | 'db'>> {
  readonly env?: Record<string, string>
  /** The log a test reads; the app logs at `trace` into `logWatch` whatever is given. */
  readonly log?: LogOptions
  /** Write the demo data first. */
  readonly seed?: boolean
  /** Keep stored objects in a folder of the app's own, removed when the app closes. */
  readonly objects?: boolean
}

/**
 * A fresh database for one test: in memory, or a copy of the migrated template when the tests run
 * on PostgreSQL.
 */
export function testDatabase(): Promise<TestDatabase> {
  if (testServerUrl) return copyOfTemplate(testServerUrl)
  const db = openDatabase(inMemory)
  return Promise.resolve({ db, migrated: false, close: () => db.destroy() })
}

/**
 * Every log line of the test apps of one test file, and every secret they hold or were sent (their
 * keys and passwords, the tokens and admin secrets in requests): after each file's tests,
 * `proofs/log-watch.ts` finds none of the secrets in any line.
 */
export const logWatch = { lines: [] as string[], secrets: new Set<string>() }

// Shorter values (a test's "x" standing for a bad token) would be found in any line.
const watched = (value: unknown): void => {
  if (typeof value === 'string' && value.length >= 12) logWatch.secrets.add(value)
}

function watchSecretsOf(config: Config, adminSecret: string | undefined): void {
  for (const value of [config.commerce.paymentKey, config.storage.credentialKey, config.wallet.cardKey, config.health.tonguePassword, config.health.aiKey, adminSecret]) watched(value)
  for (const settings of Object.values(config.adapters ?? {})) {
    for (const [name, value] of Object.entries(settings as Record<string, unknown>)) if (/secret|key|password/i.test(name)) watched(value)
  }
}

/**
 * The log the test asked for, if any, with every line also kept in `logWatch` at `trace`; without a
 * level, the test's stream has the lines of the app's own (`LOG_LEVEL`).
 */
function watchedLog(log: LogOptions, logLevel: string): LogOptions {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      const line = String(chunk)
      logWatch.lines.push(line)
      if (log === false) return done()
      const given = log.stream ?? process.stdout
      // the test's own stream sees only the lines of the level it asked for
      const level = (JSON.parse(line) as { level: number }).level
      if (level >= (levelValues[log.level ?? logLevel] ?? 30)) given.write(chunk)
      done()
    },
  })
  return { level: 'trace', stream }
}

/** A log stream for a test that reads what was logged: each line is kept in `lines`. */
export function linesInto(lines: string[]): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
}

const levelValues: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity }

/** The app over a fresh, migrated database, ready for `inject`. */
export async function testApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const { env, seed, objects, log: asked = false, ...rest } = options
  const folder = objects ? tempDir() : undefined
  const config = testConfig({ ...(folder ? { OBJECTS_DIR: folder.path } : {}), ...env })
  const log = watchedLog(asked, config.logLevel)
  const { db, migrated, close } = await testDatabase()
  if (!migrated) await migrate(db)
  watchSecretsOf(config, rest.adminSecret)
  const app = Fastify(serverOptions(config, log))
  app.addHook('onRequest', async (request) => {
    watched(request.headers.authorization?.replace(/^Bearer\s+/i, ''))
    watched(request.headers['x-admin-secret'])
  })
  app.addHook('onClose', close)
  if (folder) app.addHook('onClose', async () => folder.remove())
  try {
    await app.register(velmora, { config, db, ...rest })
    // as the server does: after the app, so that the pictures go to the object store it serves them from
    if (seed) await seedDatabase(db, app.deps)
    await app.ready()
  } catch (err) {
    await app.close()
    throw err
  }
  return app
}

/** Runs a staff command on the app's data, as with no server running to push through; answers the lines it printed. */
export async function runAdmin(app: FastifyInstance, ...argv: string[]): Promise<string[]> {
  const lines: string[] = []
  await runCommand(argv, { ...app.deps, out: (line) => lines.push(line), send: async () => ({ delivered: false, reason: '服务器未运行' }) })
  return lines
}

let phones = 0
/** A member with a fresh phone number (unless given) and the password "secret123". */
export function addMember(app: FastifyInstance, fields: Partial<MemberInput> = {}): Promise<Member> {
  phones += 1
  return createMember(app.db, {
    phone: `1770000${String(phones).padStart(4, '0')}`,
    passwordDigest: md5Hex('secret123'),
    ...fields,
  })
}

/** Where an operation is posted under the server's root, as the client posts it: "/api/auth/buy/balance". */
export const pathOf = (name: OperationName, payWay?: string): string => {
  const op = operations.find((o) => o.name === name)
  if (!op) throw new Error(`unknown operation ${name}`)
  return `/api${op.path}${op.params === 'payWay' ? (payWay ?? '') : ''}`
}

/** A successful answer, its data as the operation's answer schema declares it. */
interface Answered<T> {
  readonly status: 200
  readonly data: T
}

/** A refused or failed call: the data is the message the member reads. */
interface Refused {
  readonly status: 400 | 401 | 404 | 500
  readonly data: string
}

/** An answer as a test reads it: narrowed by its status. */
export type TestEnvelope<T = unknown> = Answered<T> | Refused

/**
 * Calls an operation as the client does and answers the envelope. The body is left loose: tests
 * send what a careless or hostile client would.
 */
export async function call<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  body?: Record<string, unknown>,
  token?: string,
): Promise<TestEnvelope<AnswerOf<N>>> {
  const response = await app.inject({
    method: 'POST',
    url: pathOf(name, typeof body?.payWay === 'string' ? body.payWay : undefined),
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body ? { payload: body } : {}),
  })
  return response.json<TestEnvelope<AnswerOf<N>>>()
}

/** The data of an answer that must have succeeded; any other answer fails the test with its message. */
export function dataOf<T>(answer: TestEnvelope<T>): T {
  if (answer.status !== 200) throw new Error(`expected status 200, got ${answer.status}: ${answer.data}`)
  return answer.data
}

/** Calls an operation that must succeed and answers its data. */
export async function callOk<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  body?: Record<string, unknown>,
  token?: string,
): Promise<AnswerOf<N>> {
  return dataOf(await call(app, name, body, token))
}

/** Signs in with a phone and clear-text password; answers the token. */
export async function signIn(app: FastifyInstance, phone: string, password = 'secret123'): Promise<string> {
  const answer = await call(app, 'login', { phone, password: md5Hex(password) })
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`)
  return dataOf(answer).token
}

/** A token for a member without going through the sign-in operation. */
export const tokenFor = (app: FastifyInstance, member: Member): Promise<string> =>
  issueToken(app.db, member.id, app.config.tokenTtlDays)

/** Approves the member's real name under `name` as staff do, the member then marked authenticated; answers the member as it now is. */
export async function approveRealName(db: Database, member: Member, name = '林小满'): Promise<Member> {
  await db
    .insertInto('authentications')
    .values({ member_id: member.id, name, id_card: '330106199005201228', pictures: '[]', state: 'approved', created_at: nowText(), reviewed_at: nowText() })
    .execute()
  await db.updateTable('members').set({ authentication: 1 }).where('id', '=', member.id).execute()
  return { ...member, authentication: 1 }
}

/** A new member (see `addMember`) with the real name approved under `name`, and a token. */
export async function addAuthenticatedMember(app: FastifyInstance, fields: Partial<MemberInput> = {}, name = '林小满'): Promise<{ member: Member; token: string }> {
  const member = await approveRealName(app.db, await addMember(app, fields), name)
  return { member, token: await tokenFor(app, member) }
}

/**
 * A balance purchase the member can make, as the client sends it to doBuyPay: one piece of the
 * first goods on sale in stock that the balance may pay, in its default standard, to the
 * member's first address.
 */
export async function balancePurchase(db: Database, memberId: number): Promise<{ goodsId: number; specId: number; body: Record<string, unknown> }> {
  const goods = await db
    .selectFrom('goods')
    .innerJoin('goods_payments', 'goods_payments.goods_id', 'goods.id')
    .innerJoin('goods_standards', 'goods_standards.goods_id', 'goods.id')
    .select(['goods.id', 'goods.store_id', 'goods_standards.id as spec_id'])
    .where('goods.on_sale', '=', 1)
    .where('goods.stock', '>', 0)
    .where('goods_payments.pay_way', '=', 'balance')
    .where('goods_standards.is_default', '=', 1)
    .executeTakeFirstOrThrow()
  const address = await db.selectFrom('addresses').select('id').where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return {
    goodsId: goods.id,
    specId: goods.spec_id,
    body: {
      payWay: 'balance', goods_id: goods.id, store_id: goods.store_id, specifications_id: goods.spec_id,
      count: 1, discount: 0, address_id: address.id, plate: '', pay_type: 'buy_goods',
    },
  }
}

export interface ProcessDatabase {
  /** The settings that give a server process the database. */
  readonly env: Record<string, string>
  /** Drops it, once no process uses it any more. */
  drop(): Promise<void>
}

/**
 * The database of server processes that a test starts: on SQLite none of its own, the processes
 * keeping their file in their data folder, or a fresh one when the tests run on PostgreSQL.
 */
export async function processDatabase(): Promise<ProcessDatabase> {
  if (!testServerUrl) return { env: {}, drop: async () => {} }
  const database = await emptyDatabase(testServerUrl)
  return { env: { DATABASE_URL: database.url }, drop: database.drop }
}

/** A file of a form, as a browser sends it. */
export interface FormFile {
  readonly body: Buffer
  readonly filename: string
  /** The file's content type; without one, "application/octet-stream". */
  readonly type?: string
}

/** Posts a multipart form as a browser does: the fields in order (an undefined one left out), then the files. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | undefined>,
  files: Record<string, FormFile> = {},
  headers: Record<string, string> = {},
) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value)
  for (const [name, file] of Object.entries(files)) form.append(name, new Blob([new Uint8Array(file.body)], file.type ? { type: file.type } : {}), file.filename)
  const request = new Request('http://x/', { method: 'POST', body: form })
  return app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
}

/** Posts a form with photos to the tongue analysis stand-in as the app does; answers its status and body. */
export async function postToTongueStandIn<T>(app: FastifyInstance, fields: Record<string, string>, photos: Record<string, Buffer>): Promise<{ status: number; body: T }> {
  const files = Object.fromEntries(Object.entries(photos).map(([name, body]) => [name, { body, filename: `${name}.jpg` }]))
  const answer = await postForm(app, '/stand-ins/tongue/v1/auth/third/tongueFaceImg/result', fields, files)
  return { status: answer.statusCode, body: answer.json<T>() }
}

/** The storage stand-in's bucket, by the host name the client posts its uploads to. */
export const bucketHost = 'velmora.oss-cn-hangzhou.localhost:8080'

/** The upload settings the client makes of a member's storage credentials (the getSTS answer), for that bucket. */
export const uploadConfigOf = (credentials: Pick<UploadConfig, 'AccessKeyId' | 'AccessKeySecret' | 'SecurityToken'>): UploadConfig => ({
  ...credentials,
  savePath: 'ai-face-production',
  bucket: 'velmora',
  area: 'oss-cn-hangzhou',
})
