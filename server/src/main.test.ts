/*
 * Starts the whole server on a temporary data folder and checks what shows only from outside: data
 * that outlives a restart, demo pictures sent to a bucket, admin commands run in a second process,
 * and a start on a busy port. The tests share the folder, its config and the running server; the
 * hooks make the first two afresh for each test and close whatever server is left.
 */
import { execFile } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { type AddressInfo, createServer } from 'node:net'
import { promisify } from 'node:util'
import { io } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Fetch } from './adapters/http.ts'
import { type Config } from './config.ts'
import { startServer, type RunningServer } from './main.ts'
import { memberEvent } from '@velmora/contract'
import { storedObjectInfo } from './services/objects.ts'
import { publishVersion } from './services/versions.ts'
import { call, signIn, tempDir, testConfig } from './testing.ts'

let dir: ReturnType<typeof tempDir>
let config: Config
let server: RunningServer | undefined

beforeEach(() => {
  dir = tempDir()
  // Port 0 lets the system choose a free port, so a run does not collide with another server.
  config = testConfig({ DATA_DIR: dir.path, PORT: '0', HOST: '127.0.0.1' })
})
afterEach(async () => {
  // The server is closed before its data folder is removed, since it works on files in there. A
  // test that never started one, or closed its own, leaves `server` undefined and the call is
  // skipped.
  await server?.close()
  server = undefined
  dir.remove()
})

// each test starts the whole server, and one the admin command line in a process of its own
describe('the server on its data folder', { timeout: 60_000 }, () => {
  it('keeps members, sign-ins, messages and versions across a restart, and seeds once', async () => {
    server = await startServer(config)
    const token = await signIn(server.app, '13800138000', 'velmora123')
    const before = (await call(server.app, 'getUserInfo', undefined, token)).data
    const member = await server.app.db.selectFrom('members').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()
    await server.app.push.toMember(member.id, { title: '重启前', content: '<p>留下</p>' })
    const unread = (await call(server.app, 'getNotReadMessage', undefined, token)).data
    await publishVersion(server.app.db, { code: 7, name: '0.7', downloadUrl: 'https://d.example.com/7.apk', force: false })
    // Sorted because the query sets no order, so the two lists can be compared directly.
    const phones = async (running: NonNullable<typeof server>) =>
      (await running.app.db.selectFrom('members').select('phone').execute()).map((m) => m.phone).sort()
    const seeded = await phones(server)
    await server.close()

    server = await startServer(config)
    // The token from before the restart is used without signing in again, so this passes only if
    // the session was kept along with the member.
    expect((await call(server.app, 'getUserInfo', undefined, token)).data).toEqual(before)
    expect((await call(server.app, 'getNotReadMessage', undefined, token)).data).toBe(unread)
    expect((await call(server.app, 'update')).data).toMatchObject({ versionCode: 7 })
    // the demo members are there, and a restart seeds nobody twice
    expect(seeded).toEqual(expect.arrayContaining(['13800138000', '13900139000']))
    expect(await phones(server)).toEqual(seeded)
  })

  it('puts the demo pictures into the object store the app serves them from', async () => {
    // an empty bucket that takes whatever is put
    const put: string[] = []
    // Answers 404 to anything but a PUT, so no object seems to exist yet, and notes the path of
    // each upload.
    const bucket: Fetch = async (url, init) => {
      if (init.method !== 'PUT') return new Response(null, { status: 404 })
      put.push(new URL(url).pathname)
      return new Response(null, { status: 200 })
    }
    const oss = testConfig({ DATA_DIR: dir.path, PORT: '0', HOST: '127.0.0.1', OSS_ACCESS_KEY_ID: 'oss-id', OSS_ACCESS_KEY_SECRET: 'oss-secret-of-the-test', OSS_STS_ROLE_ARN: 'acs:ram::1:role/upload' })
    server = await startServer(oss, { fetch: bucket })
    expect(put).toContain('/nimbra.png')
    expect(storedObjectInfo(oss, 'nimbra.png')).toBeNull()
  })

  it('lets the admin command line push through the running server', async () => {
    server = await startServer(config)
    // The mask drops the file type bits and keeps the permissions: only the owner may read or
    // write the link file.
    expect(statSync(config.adminLinkFile).mode & 0o777).toBe(0o600)
    const token = await signIn(server.app, '13800138000', 'velmora123')
    const { data } = await call(server.app, 'getUserInfo', undefined, token)
    const { id } = (data as { user: { id: number } }).user

    // The server listens on the IPv4 loopback address only, while `localhost` may resolve to IPv6
    // first.
    const socket = io(server.url.replace('localhost', '127.0.0.1'), { transports: ['websocket'], auth: { token }, reconnection: false })
    // The pushes below are sent once, so the socket must be connected before the first of them.
    await new Promise((done) => socket.once('connect', () => done(undefined)))
    const received: [string, unknown][] = []
    socket.onAny((event: string, payload: unknown) => received.push([event, payload]))
    // One socket delivers in order: with the last event here, the ones before it are too.
    const lastArrived = new Promise((done) => socket.once('updateVersion', () => done(undefined)))

    // Runs from the server folder, where the relative `src/admin/cli.ts` resolves, and on the same
    // data folder as the running server. The promise rejects on a non-zero exit, with the exit
    // code as `code`.
    const admin = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
        cwd: `${import.meta.dirname}/..`,
        env: { ...process.env, DATA_DIR: dir.path, LOG_LEVEL: 'silent' },
      })
    const member = await admin('push', '--phone', '13800138000', '--title', '到货提醒', '--content', '<p>您关注的商品到货了</p>')
    expect(member.stdout).toContain('已保存并推送给 13800138000')
    await admin('push', '--all', '--title', '公告', '--content', '<p>大家好</p>')
    await admin('publish-version', '--code', '9', '--name', '0.9', '--url', 'https://d.example.com/9.apk')
    await lastArrived
    socket.close()

    // The exact list also proves that nothing arrived twice: one event under the member's own
    // name, one to everybody, then the version event without a payload.
    expect(received).toEqual([
      [memberEvent(id), expect.objectContaining({ title: '到货提醒', content: '<p>您关注的商品到货了</p>' })],
      ['new_message', { title: '公告', content: '<p>大家好</p>' }],
      ['updateVersion', undefined],
    ])
    // Without a title and content the command ends with exit code 2.
    await expect(admin('push', '--all')).rejects.toMatchObject({ code: 2 })

    await server.close()
    // Cleared so that `afterEach` does not close the same server a second time.
    server = undefined
    expect(existsSync(config.adminLinkFile)).toBe(false)
  })
})

describe('a start that cannot listen', () => {
  it('names the busy port and the setting to change before it writes anything', async () => {
    // Holds a port that the system picked, so the start below is sure to find it taken.
    const holder = createServer()
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done))
    const { port } = holder.address() as AddressInfo
    try {
      const busy = testConfig({ DATA_DIR: dir.path, PORT: String(port), HOST: '127.0.0.1' })
      await expect(startServer(busy)).rejects.toThrow(new RegExp(`端口 ${port} 已被占用.*PORT`))
      // No database file means that the port was checked before the database was opened.
      expect(existsSync(busy.databaseFile)).toBe(false)
    } finally {
      // Released even when an expectation fails, or the port would stay taken for the rest of the
      // process.
      await new Promise((done) => holder.close(done))
    }
  })
})
