/*
 * Runs the account commands against a test app and checks their effect through the calls a phone
 * makes, such as signing in or reading the authentication state. The app and its database are
 * shared by all tests here, so accounts opened by one remain for the next.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../../db/index.ts'
import type { Member } from '../../db/types.ts'
import { md5Hex } from '../../services/passwords.ts'
import { addMember, call, runAdmin, testApp, tokenFor } from '../../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

async function run(...argv: string[]): Promise<string> {
  return (await runAdmin(app, ...argv)).join('\n')
}

/**
 * Writes a pending submission straight into the table, giving `review-auth` something to decide
 * without going through the app's own submission call.
 */
const submit = (member: Member) =>
  app.db
    .insertInto('authentications')
    .values({ member_id: member.id, name: '张三', id_card: '11010519491231002X', pictures: '[]', state: 'pending', created_at: nowText(), reviewed_at: null })
    .execute()

describe('create-member', () => {
  it('opens an account that signs in with the password', async () => {
    expect(await run('create-member', '--phone', '15500000001', '--password', 'pw-1')).toContain('已开户')
    // The command takes the plain password, while sign-in sends its MD5 in hex.
    expect((await call(app, 'login', { phone: '15500000001', password: md5Hex('pw-1') })).status).toBe(200)
  })

  // The first row relies on the account opened by the test above; run alone, that phone would not
  // be registered yet.
  it.each([
    [['--phone', '15500000001', '--password', 'x'], /已注册/],
    [['--phone', '1550000', '--password', 'x'], /不是手机号码/],
    [['--phone', '15500000002'], /--password 不能为空/],
  ])('refuses %j', async (args, message) => {
    await expect(run('create-member', ...args)).rejects.toThrow(message)
  })
})

describe('review-auth', () => {
  it('approves a pending submission: the member is authenticated', async () => {
    const member = await addMember(app)
    await submit(member)
    expect(await run('review-auth', member.phone, 'approve')).toContain('已通过')
    const answer = await call(app, 'getUserInfo', undefined, await tokenFor(app, member))
    expect(answer).toMatchObject({ data: { user: { authentication: true } } })
  })

  it('rejects one: the member may submit again', async () => {
    const member = await addMember(app)
    await submit(member)
    await run('review-auth', member.phone, 'reject')
    expect((await call(app, 'getAuthentication', undefined, await tokenFor(app, member))).data).toBeNull()
    // A rejection leaves nothing pending, so a second decision has no submission to act on.
    await expect(run('review-auth', member.phone, 'approve')).rejects.toThrow(/没有待审核/)
  })

  // No member has this phone. The `maybe` row still expects the message about the decision, so the
  // decision is checked before the phone is looked up.
  it.each([
    [['13700000000', 'approve'], /没有手机号为/],
    [['13700000000', 'maybe'], /approve 或 reject/],
    [['13700000000'], /decision 不能为空/],
    [['13700000000', 'approve', 'extra'], /多余的参数/],
  ])('refuses %j', async (args, message) => {
    await expect(run('review-auth', ...args)).rejects.toThrow(message)
  })
})
