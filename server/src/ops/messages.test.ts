/*
 * Checks how a member's messages are counted, paged, marked read and removed, through the
 * operations of one app that the tests here share. Messages are put in with app.push.toMember, and
 * a row is then changed directly in the database where a test needs a known time or read flag.
 * Since the database is shared as well, each test makes new members; counts such as 45 or 1 would
 * otherwise include messages left by an earlier test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member } from '../db/types.ts'
import { addMember, call, callOk, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

async function memberWithToken(): Promise<{ member: Member; token: string }> {
  const member = await addMember(app)
  return { member, token: await tokenFor(app, member) }
}

/** Stores messages one after the other, oldest first, a minute apart. */
async function storeMessages(member: Member, titles: string[]): Promise<number[]> {
  const ids: number[] = []
  for (const [i, title] of titles.entries()) {
    const stored = await app.push.toMember(member.id, { title, content: `<p>${title}</p>`, path: '/pages/utask/utask' })
    // Replaces the time set on storing, since messages stored in a quick loop could get equal
    // times and leave newest first undecided. The index is the minute: the first title gets 08:00
    // and the 45th, index 44, gets 08:44, which the paging test expects as its createDate.
    await app.db.updateTable('messages').set({ created_at: new Date(Date.UTC(2026, 0, 1, 8, i)).toISOString() }).where('id', '=', stored.id).execute()
    ids.push(stored.id)
  }
  return ids
}

it('getNotReadMessage counts the unread messages of the token member only', async () => {
  const [reader, other] = [await addMember(app), await addMember(app)]
  const token = await tokenFor(app, reader)
  const unread = async () => await callOk(app, 'getNotReadMessage', undefined, token)

  expect(await unread()).toBe(0)
  const first = await app.push.toMember(reader.id, { title: '发货通知', content: '<p>已发货</p>', type: 'logistics' })
  await app.push.toMember(reader.id, { title: '活动', content: '<p>优惠</p>' })
  await app.push.toMember(other.id, { title: '别人的', content: '<p>不算</p>' })
  expect(await unread()).toBe(2)

  // The flag is set in the table rather than through readMessage, so this test depends on the
  // counting alone.
  await app.db.updateTable('messages').set({ is_read: 1 }).where('id', '=', first.id).execute()
  expect(await unread()).toBe(1)
})

describe('getMessage', () => {
  it('pages the member own messages newest first, with the total', async () => {
    const { member, token } = await memberWithToken()
    const titles = Array.from({ length: 45 }, (_, i) => `消息${i + 1}`)
    await storeMessages(member, titles)
    await storeMessages(await addMember(app), ['别人的消息'])

    const page = async (offset: number) => await callOk(app, 'getMessage', { offset, limit: 20 }, token)
    // The offset is a page number counted from 1, not a number of rows to skip. With 45 messages
    // and a limit of 20 the pages hold 20, 20, 5 and 0 rows, and a page past the end still answers
    // the total.
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.count)).toEqual([45, 45, 45, 45])
    expect(pages.map((p) => p.rows.length)).toEqual([20, 20, 5, 0])
    // Comparing the joined pages with the whole reversed list shows that no message is repeated or
    // lost where one page ends and the next begins.
    expect(pages.flatMap((p) => p.rows.map((r: { title: string }) => r.title))).toEqual([...titles].reverse())
    expect(pages[0].rows[0]).toEqual({
      id: expect.any(Number),
      type: 'system',
      title: '消息45',
      subtitle: '消息45',
      content: '<p>消息45</p>',
      path: '/pages/utask/utask',
      isRead: false,
      createDate: '2026-01-01T08:44:00.000Z',
    })
  })

  it.each([
    ['no offset', { limit: 20 }, '页码不能为空'],
    ['offset 0', { offset: 0, limit: 20 }, '页码格式错误'],
    ['a page too large', { offset: 1, limit: 1000 }, '每页条数格式错误'],
  ])('refuses %s', async (_, body, message) => {
    const { token } = await memberWithToken()
    expect(await call(app, 'getMessage', body, token)).toEqual({ status: 400, data: message })
  })
})

describe('reading and removing', () => {
  it('marks only the one message read and removes only the one message', async () => {
    const { member, token } = await memberWithToken()
    const [first, second] = await storeMessages(member, ['一', '二'])
    expect(await call(app, 'readMessage', { id: first }, token)).toEqual({ status: 200, data: null })
    // Two unread messages were stored, so 1 is left; 0 would mean that reading one had marked
    // both.
    expect((await call(app, 'getNotReadMessage', undefined, token)).data).toBe(1)

    expect(await call(app, 'removeMessageById', { id: second }, token)).toEqual({ status: 200, data: null })
    const left = await callOk(app, 'getMessage', { offset: 1, limit: 20 }, token)
    expect(left).toMatchObject({ count: 1, rows: [{ id: first, isRead: true }] })
  })

  it.each(['readMessage', 'removeMessageById'] as const)('%s refuses another member message and leaves it as it was', async (name) => {
    const { member: owner, token: ownerToken } = await memberWithToken()
    const { token: intruder } = await memberWithToken()
    const [id] = await storeMessages(owner, ['私信'])

    // The id exists, yet the answer is worded as for a missing message. The owner's own list then
    // proves that the refused call neither marked nor removed it.
    expect(await call(app, name, { id }, intruder)).toEqual({ status: 400, data: '消息不存在或已删除' })
    expect((await call(app, 'getMessage', { offset: 1, limit: 20 }, ownerToken)).data).toMatchObject({ count: 1, rows: [{ id, isRead: false }] })
  })

  it('refuses a message that was removed already', async () => {
    const { member, token } = await memberWithToken()
    const [id] = await storeMessages(member, ['一'])
    await call(app, 'removeMessageById', { id }, token)
    expect((await call(app, 'removeMessageById', { id }, token)).status).toBe(400)
  })
})
