/*
 * Covers admin pushes at three levels: the HTTP endpoint through `inject`, the commands in this
 * process, and the command line as a child process. The first two share one app and one member, so
 * rows stored by one test stay for the next. Command tests replace only the hand-over to the
 * server with a recorder and otherwise work on the app's own dependencies, which lets them check
 * results through the app.
 */
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member } from '../db/types.ts'
import { addMember, call, tempDir, testApp } from '../testing.ts'
import { runCommand } from './cli.ts'
import type { AdminContext } from './command.ts'
import { adminPath, type AdminRequest, adminSecretHeader } from './link.ts'

/**
 * Handed to the app at start; the endpoint tests must send the same value in the header.
 */
const secret = 'a-secret-of-this-start'
let app: FastifyInstance
let member: Member

beforeAll(async () => {
  app = await testApp({ adminSecret: secret })
  member = await addMember(app)
})
afterAll(() => app.close())

describe('the admin endpoint', () => {
  // Sends from the loopback address unless told otherwise, so a case changes the sender only when
  // that is its point.
  const push = (headers: Record<string, string>, payload: unknown, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: adminPath, headers, payload: payload as object, remoteAddress })
  const broadcast = { kind: 'all', title: '公告', content: '<p>内容</p>' }

  // The last case carries the right secret and is still refused: the secret and a local sender are
  // both required.
  it.each([
    ['no secret', {}, '127.0.0.1'],
    ['a wrong secret', { [adminSecretHeader]: 'guess' }, '127.0.0.1'],
    ['the right secret from another machine', { [adminSecretHeader]: secret }, '192.0.2.7'],
  ])('refuses %s', async (_, headers, from) => {
    expect((await push(headers, broadcast, from)).statusCode).toBe(403)
  })

  // The message names no type, and the answer shows `system` filled in.
  it('stores and pushes a member message given with the secret', async () => {
    const response = await push({ [adminSecretHeader]: secret }, { kind: 'member', memberId: member.id, message: { title: '通知', content: '<p>x</p>' } })
    expect(response.json()).toMatchObject({ ok: true, message: { title: '通知', type: 'system' } })
  })

  // A malformed request gets 400, while a well-formed one for a member that does not exist gets
  // 404.
  it.each([
    ['a member message without its message', { kind: 'member', memberId: 1 }, 400],
    ['a broadcast without content', { kind: 'all', title: 't' }, 400],
    ['an unknown member', { kind: 'member', memberId: 99999, message: { title: 't', content: 'c' } }, 404],
  ])('answers %s with %d', async (_, payload, status) => {
    expect((await push({ [adminSecretHeader]: secret }, payload)).statusCode).toBe(status)
  })
})

describe('admin commands', () => {
  /** A context whose server is not running, unless `running` is set: it records what it was handed. */
  function context(running = false) {
    const sent: AdminRequest[] = []
    const lines: string[] = []
    const ctx: AdminContext = {
      ...app.deps,
      out: (line) => lines.push(line),
      // The request is recorded before the answer is chosen, so `sent` shows what a command tried
      // to hand over even when no server is running.
      send: async (request) => {
        sent.push(request)
        return running ? { delivered: true, answer: { ok: true } } : { delivered: false, reason: '服务器未运行' }
      },
    }
    return { ctx, sent, lines }
  }
  // Reads the table directly, so a test sees what was stored whether or not it was delivered.
  const messagesOf = (id: number) => app.db.selectFrom('messages').selectAll().where('member_id', '=', id).execute()

  it('push --phone hands the message to the running server', async () => {
    const { ctx, sent } = context(true)
    await runCommand(['push', '--phone', member.phone, '--title', '订单', '--content', '<b>已发货</b>', '--type', 'logistics', '--path', '/center-page/order_list/order_list?tab=2'], ctx)
    // The phone number has become the member's id. `toEqual` treats an undefined property as
    // absent, so this holds whether or not the command sets `subtitle`.
    expect(sent).toEqual([
      { kind: 'member', memberId: member.id, message: { title: '订单', content: '<b>已发货</b>', type: 'logistics', path: '/center-page/order_list/order_list?tab=2', subtitle: undefined } },
    ])
  })

  it('push --phone still stores the message when no server runs, and says so', async () => {
    // A new member has no messages from earlier tests, so the rows found below come from this
    // command.
    const quiet = await addMember(app)
    const { ctx, lines } = context(false)
    await runCommand(['push', '--phone', quiet.phone, '--title', '欢迎', '--content', '<p>你好</p>'], ctx)
    // Neither value was given on the command line: the type falls back to `system`, and the
    // subtitle is the text of `<p>你好</p>` without its tags.
    expect(await messagesOf(quiet.id)).toMatchObject([{ title: '欢迎', type: 'system', subtitle: '你好' }])
    expect(lines.join('\n')).toContain('未实时推送: 服务器未运行')
  })

  it('push --all fails when no server runs, since a broadcast is not stored', async () => {
    await expect(runCommand(['push', '--all', '--title', 't', '--content', 'c'], context(false).ctx)).rejects.toThrow('未推送')
  })

  // Each message is matched as a substring. The cases with a bad type or path also use a phone
  // number nobody has, yet expect the complaint about the option, so options must be checked
  // before the member is looked up.
  it.each([
    ['neither --phone nor --all', ['push', '--title', 't', '--content', 'c'], '其中之一'],
    ['both --phone and --all', ['push', '--all', '--phone', '13800138000', '--title', 't', '--content', 'c'], '其中之一'],
    ['no title', ['push', '--all', '--content', 'c'], '--title 不能为空'],
    ['an unknown phone', ['push', '--phone', '10000000000', '--title', 't', '--content', 'c'], '没有手机号'],
    ['an unknown type', ['push', '--phone', '10000000000', '--title', 't', '--content', 'c', '--type', 'promo'], '--type'],
    ['a path that is no screen', ['push', '--phone', '10000000000', '--title', 't', '--content', 'c', '--path', 'javascript:alert(1)'], '--path'],
    ['a tab as the path', ['push', '--phone', '10000000000', '--title', 't', '--content', 'c', '--path', '/pages/shop/shop'], '底部标签页'],
    ['an unknown option', ['push', '--everyone'], "Unknown option '--everyone'"],
    ['a version code that is no number', ['publish-version', '--code', '1.2', '--name', '1.2', '--url', 'https://d.example.com/a.apk'], '--code'],
    ['a download address that is no web address', ['publish-version', '--code', '3', '--name', '1.3', '--url', 'javascript:alert(1)'], '--url'],
    ['an unknown command', ['no-such-command'], '未知命令'],
  ])('refuses %s and does nothing', async (_, argv, message) => {
    // The server counts as running, so nothing but the refusal itself keeps `sent` empty.
    const { ctx, sent } = context(true)
    await expect(runCommand(argv, ctx)).rejects.toThrow(message)
    expect(sent).toEqual([])
  })

  it('publish-version offers the version and tells the running server', async () => {
    const { ctx, sent } = context(true)
    await runCommand(['publish-version', '--code', '205', '--name', '2.0.5', '--url', 'https://d.example.com/205.apk', '--force'], ctx)
    // The notice carries no version details. The app reads them from the database, which the
    // command and the app share here.
    expect(sent).toEqual([{ kind: 'updateVersion' }])
    // The text `205` comes back as a number, and `--force` appears as `forcibly`.
    expect((await call(app, 'update')).data).toMatchObject({ versionCode: 205, updateType: 'forcibly' })
  })
})

describe('the command line', () => {
  // Asking for help is a success and exits with 0; an unknown command prints the same help but
  // exits with 2.
  it.each([
    ['no command', [], 0],
    ['help', ['help'], 0],
    ['an unknown command', ['no-such-command'], 2],
  ])('prints its help for %s without creating a database', async (_, argv, code) => {
    // Each run gets its own data folder, so a database file found there could only come from that
    // run.
    const data = tempDir()
    try {
      // `execFile` rejects on a non-zero exit, with the code and the output on the error. Both
      // outcomes are brought to one shape so the checks below serve all three cases. The working
      // directory is the server folder, against which `src/admin/cli.ts` is resolved.
      const { stdout, exit } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...argv], {
        cwd: join(import.meta.dirname, '../..'),
        env: { ...process.env, DATA_DIR: data.path },
      }).then(
        ({ stdout }) => ({ stdout, exit: 0 }),
        (err: { code: number; stdout: string }) => ({ stdout: err.stdout, exit: err.code }),
      )
      expect(exit).toBe(code)
      expect(stdout).toContain('用法: npm run admin -- <命令> [选项]')
      expect(existsSync(join(data.path, 'velmora.db'))).toBe(false)
    } finally {
      data.remove()
    }
  })
})
