import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { addMember, call, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

it('getNotReadMessage counts the unread messages of the token member only', async () => {
  const [reader, other] = [await addMember(app), await addMember(app)]
  const token = await tokenFor(app, reader)
  const unread = async () => (await call(app, 'getNotReadMessage', undefined, token)).data

  expect(await unread()).toBe(0)
  const first = await app.push.toMember(reader.id, { title: '发货通知', content: '<p>已发货</p>', type: 'logistics' })
  await app.push.toMember(reader.id, { title: '活动', content: '<p>优惠</p>' })
  await app.push.toMember(other.id, { title: '别人的', content: '<p>不算</p>' })
  expect(await unread()).toBe(2)

  await app.db.updateTable('messages').set({ is_read: 1 }).where('id', '=', first.id).execute()
  expect(await unread()).toBe(1)
})
