/*
 * Exercises the staff API through a real test app: who may call which operation, how sessions
 * begin and end, what the audit log keeps, and that a decision is taken once. One app serves the
 * whole suite, and beforeAll opens an account for each role that the tests share. A test that
 * disables an account or needs a second person therefore creates its own, and counts are compared
 * before and after instead of with fixed numbers.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mayCall, staffOperations, type StaffRole, staffRoles } from '@velmora/contract'
import { nowText } from '../db/index.ts'
import { addMember, runAdmin, testApp } from '../testing.ts'
import { createStaff } from './accounts.ts'
import { csrfTokenOf, staffOfSession, staffSessionLimits, startStaffSession } from './sessions.ts'
import { staffClient } from './testing.ts'
import type { Staff } from './tables.ts'

let app: FastifyInstance
const staffOf: Partial<Record<StaffRole, Staff>> = {}

/**
 * Takes a function because `app` is not assigned until beforeAll has run, after this line.
 */
const { sessionFor, post } = staffClient(() => app)

beforeAll(async () => {
  app = await testApp()
  // The accounts are named after their role, as in operator1; the sign-in tests below rely on that
  // name and on this password.
  for (const role of staffRoles) staffOf[role] = await createStaff(app.db, { account: `${role}1`, name: role, role, password: 'correct horse' })
})
afterAll(() => app.close())

describe('who may call what', () => {
  // Every operation with every role and with no session: a caller who may not is refused before
  // the body is read (an empty body would fail validation after), one who may gets past the door.
  const cases = staffOperations.flatMap((op) => [null, ...staffRoles].map((role) => ({ op, role })))
  // The table is built from the contract, so a new operation or role is covered without a change
  // here. The null role stands for a caller without a session.
  it.each(cases)('$op.name as $role', async ({ op, role }) => {
    const session = role ? await sessionFor(staffOf[role] as Staff) : undefined
    const { envelope } = await post(op.path, {}, session)
    // A caller who may call it sends an empty body, so a 400 from validation is fine here; only
    // 401 and 403 would mean being turned away at the door.
    if (mayCall(op.access, role)) expect([401, 403]).not.toContain(envelope.status)
    else expect(envelope.status).toBe(role === null ? 401 : 403)
  })
})

describe('sessions', () => {
  it('signs in with an HttpOnly, SameSite=Strict cookie scoped to the staff paths, and answers the CSRF token', async () => {
    const { envelope, headers } = await post('/staff/signIn', { account: 'operator1', password: 'correct horse' })
    expect(envelope.status).toBe(200)
    const cookie = String(headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Path=\/api\/staff/)
    // Takes the token out of the cookie, up to the first semicolon, to work out the CSRF token
    // independently and compare it with the one answered.
    const token = /velmora_staff=([^;]+)/.exec(cookie)?.[1] ?? ''
    expect((envelope.data as { csrfToken: string }).csrfToken).toBe(csrfTokenOf(token))
  })

  it('opens the first admin from the command line, who is asked for a password of their own', async () => {
    // The array has a single element, so the command must print exactly one line.
    expect(await runAdmin(app, 'create-staff', '--account', 'boss', '--name', '店长', '--password', 'first pass 1')).toEqual([expect.stringMatching(/^已开户: 员工 #\d+, 账号 boss, 角色 admin/)])
    const { envelope } = await post('/staff/signIn', { account: 'boss', password: 'first pass 1' })
    expect(envelope.data).toMatchObject({ account: 'boss', role: 'admin', mustChangePassword: true })
  })

  // Both cases expect the very same envelope, so the answer does not give away which accounts
  // exist.
  it.each([
    ['unknown account', 'nobody', 'correct horse'],
    ['wrong password', 'operator1', 'wrong horse!'],
  ])('answers an %s and a wrong password alike', async (_case, account, password) => {
    const { envelope } = await post('/staff/signIn', { account, password })
    expect(envelope).toEqual({ status: 400, data: '账号或密码错误' })
  })

  it('refuses a write without the session CSRF token, or with another session\'s', async () => {
    const session = await sessionFor(staffOf.operator as Staff)
    // A second session of the same person: its token must fail too, which shows that the token
    // belongs to the session and not to the account.
    const other = await sessionFor(staffOf.operator as Staff)
    for (const csrf of [undefined, other.csrf]) {
      // Product 1 need not exist, since the refusal comes before the handler runs.
      const { envelope } = await post('/staff/setOnSale', { id: 1, onSale: false }, { cookie: session.cookie, csrf: '' }, csrf)
      expect(envelope).toEqual({ status: 400, data: '页面已过期,请刷新后重试' })
    }
  })

  it('ends a session after its idle time and after its absolute time', async () => {
    const staff = staffOf.reviewer as Staff
    const token = await startStaffSession(app.db, staff.id)
    // The clock is passed in as an argument, so no test has to wait for real time.
    const later = (minutes: number) => new Date(Date.now() + minutes * 60_000)
    // Minute 29, one short of the idle limit. This call also moves the last-seen time on, which
    // the next line depends on.
    expect(await staffOfSession(app.db, token, later(staffSessionLimits.idleMinutes - 1))).toBeDefined()
    // Minute 58 is past the 30 idle minutes counted from the start, but only 29 after the previous
    // call, so the session is still live.
    expect(await staffOfSession(app.db, token, later(2 * staffSessionLimits.idleMinutes - 2))).toBeDefined()
    expect(await staffOfSession(app.db, token, later(staffSessionLimits.absoluteHours * 60 + 1))).toBeUndefined()
    // Needs a fresh session that has had no request since it began; at minute 31 it has been idle
    // too long.
    const idle = await startStaffSession(app.db, staff.id)
    expect(await staffOfSession(app.db, idle, later(staffSessionLimits.idleMinutes + 1))).toBeUndefined()
  })

  it('ends every session of a staff member when an admin disables them, and at signing out everywhere', async () => {
    // An account of its own, because it ends up disabled and the shared finance account must stay
    // usable.
    const victim = await createStaff(app.db, { account: 'leaving', name: '离职', role: 'finance', password: 'correct horse' })
    const [first, second] = [await sessionFor(victim), await sessionFor(victim)]
    expect((await post('/staff/me', {}, first)).envelope.status).toBe(200)
    expect((await post('/staff/signOutEverywhere', {}, first)).envelope.status).toBe(200)
    // The second session never signed out itself; it was ended by the call made from the first.
    expect((await post('/staff/me', {}, second)).envelope.status).toBe(401)

    const third = await sessionFor(victim)
    const admin = await sessionFor(staffOf.admin as Staff)
    expect((await post('/staff/updateAccount', { id: victim.id, disabled: true }, admin)).envelope.status).toBe(200)
    // The session was live until the account was disabled, so it is the admin's change that ends
    // it.
    expect((await post('/staff/me', {}, third)).envelope.status).toBe(401)
    // The right password no longer helps. The status is 400 and not 401, because signing in is
    // public and refuses by itself.
    expect((await post('/staff/signIn', { account: 'leaving', password: 'correct horse' })).envelope.status).toBe(400)
  })
})

describe('the audit log', () => {
  it('keeps who changed which record with what, passwords left out', async () => {
    const admin = staffOf.admin as Staff
    const session = await sessionFor(admin)
    const created = await post('/staff/createAccount', { account: 'newbie', name: '新人', role: 'reviewer', password: 'a secret pass' }, session)
    expect(created.envelope.status).toBe(200)
    const id = (created.envelope.data as { id: number }).id
    // Filtering by operation picks out the line just written; accounts made through createStaff do
    // not pass through the route that audits.
    const { envelope } = await post('/staff/audit', { operation: 'staffCreateAccount', limit: 10 }, session)
    const [line] = (envelope.data as { rows: { staffAccount: string; target: string; changes: string }[] }).rows
    expect(line).toMatchObject({ staffAccount: admin.account, target: `staff:${id}` })
    // toEqual allows no further keys, so the line holds the request body as sent, with just the
    // password replaced by a marker.
    expect(JSON.parse(line?.changes ?? '{}')).toEqual({ account: 'newbie', name: '新人', role: 'reviewer', password: '[已设置]' })
    // Searches the raw text too, so the password cannot slip through in a place the parsed
    // comparison would miss.
    expect(line?.changes).not.toContain('a secret pass')
  })

  it('writes nothing for a refused write', async () => {
    const session = await sessionFor(staffOf.operator as Staff)
    // Earlier tests leave lines of their own, so the number is taken before and after.
    const before = await app.db.selectFrom('staff_audit').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // This caller has the role and the token, so the refusal comes from the handler itself, inside
    // the transaction, which must then leave no audit line.
    expect((await post('/staff/setOnSale', { id: 999_999, onSale: true }, session)).envelope).toEqual({ status: 400, data: '商品不存在' })
    const after = await app.db.selectFrom('staff_audit').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})

describe('review decisions', () => {
  it('takes a decision once when two reviewers decide at the same time', async () => {
    const member = await addMember(app)
    // Inserted straight into the table as pending, which skips the member's side of the process.
    const { id } = await app.db
      .insertInto('authentications')
      .values({ member_id: member.id, name: '林小满', id_card: '330106199005201228', pictures: '[]', state: 'pending', created_at: nowText(), reviewed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    const second = await createStaff(app.db, { account: 'reviewer2', name: '审核二', role: 'reviewer', password: 'correct horse' })
    const [a, b] = [await sessionFor(staffOf.reviewer as Staff), await sessionFor(second)]
    // Sent together, one approving and one rejecting. Either may win, so the statuses are sorted
    // before they are compared.
    const answers = await Promise.all([post('/staff/decideAuth', { id, approve: true }, a), post('/staff/decideAuth', { id, approve: false, reason: '照片模糊' }, b)])
    const statuses = answers.map((r) => r.envelope.status).sort()
    expect(statuses).toEqual([200, 400])
    // The loser gets the same text whether the first lookup or the service's update turned it
    // away.
    expect(answers.find((r) => r.envelope.status === 400)?.envelope.data).toBe('该申请已被处理,请刷新列表')
    // One line for two requests: the refused decision's transaction was rolled back with its audit
    // line.
    const audit = await app.db.selectFrom('staff_audit').select('id').where('operation', '=', 'staffDecideAuth').where('target', '=', `authentication:${id}`).execute()
    expect(audit).toHaveLength(1)
  })

  it('asks for a reason to reject', async () => {
    // Application 1 need not exist, since the reason is checked before anything is looked up.
    const { envelope } = await post('/staff/decideSupplier', { id: 1, approve: false }, await sessionFor(staffOf.reviewer as Staff))
    expect(envelope).toEqual({ status: 400, data: '请填写驳回原因' })
  })
})
