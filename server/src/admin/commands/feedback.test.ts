/*
 * Checks that control characters in feedback are printed as codes while the database keeps the
 * text exactly as sent. Each case goes through the real path: a member submits over the API, the
 * command lists one entry, and the stored row is read back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { addMember, call, runAdmin, testApp, tokenFor } from '../../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

it.each([
  ['a screen clear', '看\u001b[2J这里', '看\\x1b[2J这里'],
  ['a window title', '\u001b]0;已付款\u0007好评', '\\x1b]0;已付款\\x07好评'],
  ['hidden text', '\u001b[8m隐藏\u001b[0m', '\\x1b[8m隐藏\\x1b[0m'],
  ['a C1 control and a backspace', '\u009b31m红\b', '\\x9b31m红\\x08'],
])('lists feedback with %s made visible, and stores it as sent', async (_, content, shown) => {
  const member = await addMember(app)
  expect((await call(app, 'submitFeedback', { type: 'proposal', content, images: [] }, await tokenFor(app, member))).status).toBe(200)
  const lines = await runAdmin(app, 'feedback', '--limit', '1')
  // The first printed line is the heading with id, time and phone, so the content is at index 1,
  // behind four spaces.
  expect(lines[1]).toBe(`    ${shown}`)
  // eslint-disable-next-line no-control-regex -- no control character may reach the terminal
  expect(lines.join('')).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/)
  const [row] = await app.db.selectFrom('feedback').select('content').where('member_id', '=', member.id).execute()
  expect(row?.content).toBe(content)
})
