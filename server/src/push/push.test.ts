/*
 * Runs the push channel end to end: one app listening on a loopback port, with real Socket.IO
 * clients connecting to it over websocket. The delivery tests open sockets through a shared
 * helper, attach a recorder to each, push through the app's own interface and compare the
 * recordings after a fixed wait. The sockets collect in a list that outlives the tests, so that
 * teardown can close them before the app.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { io, type Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member } from '../db/types.ts'
import { addMember, testApp, tokenFor } from '../testing.ts'
import { memberEvent } from '@velmora/contract'

let app: FastifyInstance
let url: string
let alice: Member
let bob: Member
const sockets: Socket[] = []

beforeAll(async () => {
  app = await testApp()
  // Port 0 lets the system choose a free port, so the address can only be read once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  alice = await addMember(app)
  bob = await addMember(app)
})
afterAll(async () => {
  for (const socket of sockets) socket.close()
  await app.close()
})

async function connect(token?: string): Promise<Socket> {
  // A refused connection rejects through `connect_error`; with reconnection off, the client does
  // not go on retrying behind the failed test.
  const socket = io(url, { transports: ['websocket'], auth: token === undefined ? {} : { token }, reconnection: false })
  sockets.push(socket)
  await new Promise<void>((done, fail) => {
    socket.once('connect', done)
    socket.once('connect_error', fail)
  })
  socket.emit('test1', '来自APP客户端的请求_test1')
  socket.emit('test2', '来自APP客户端的请求_test2')
  return socket
}

/** Everything a socket receives from now on, whatever the event. */
function inbox(socket: Socket): [string, unknown][] {
  const received: [string, unknown][] = []
  // Only events arriving after this call are recorded, so the inbox must be attached before the
  // push. An event without arguments is recorded with an undefined payload.
  socket.onAny((event: string, payload: unknown) => received.push([event, payload]))
  return received
}

// Events that were sent arrive within a round trip; give strays the same time to show up.
const settle = () => new Promise((done) => setTimeout(done, 150))

describe('the push channel', () => {
  it("sends a member's message to that member's sockets only, stored as it is sent", async () => {
    // Two sockets of one member show that the whole room is reached; a forged token still
    // connects, but joins no room.
    const [aliceSocket, aliceTablet, bobSocket, anonymous, forged] = await Promise.all([
      connect(await tokenFor(app, alice)),
      connect(await tokenFor(app, alice)),
      connect(await tokenFor(app, bob)),
      connect(),
      connect('not-a-token'),
    ])
    const boxes = [aliceSocket, aliceTablet, bobSocket, anonymous, forged].map(inbox)

    const record = await app.push.toMember(alice.id, { title: '发货通知', content: '<p>您的订单已发货</p>', type: 'logistics', path: '/center-page/order_list/order_list' })
    await settle()

    const event = memberEvent(alice.id)
    expect(boxes[0]).toEqual([[event, record]])
    expect(boxes[1]).toEqual([[event, record]])
    expect(boxes.slice(2)).toEqual([[], [], []])
    expect(record).toMatchObject({ title: '发货通知', subtitle: '您的订单已发货', type: 'logistics', isRead: false })
    const stored = await app.db.selectFrom('messages').selectAll().where('id', '=', record.id).executeTakeFirst()
    expect(stored?.member_id).toBe(alice.id)
  })

  it('broadcasts "new_message" and "updateVersion" to every socket, signed in or not', async () => {
    const sockets = await Promise.all([connect(await tokenFor(app, alice)), connect(await tokenFor(app, bob)), connect()])
    const boxes = sockets.map(inbox)

    app.push.broadcast({ title: '系统公告', content: '<p>今晚维护</p>' })
    app.push.updateVersion()
    await settle()

    for (const box of boxes) {
      expect(box).toEqual([
        ['new_message', { title: '系统公告', content: '<p>今晚维护</p>' }],
        ['updateVersion', undefined],
      ])
    }
  })

  it('refuses the long-polling transport', async () => {
    // The query is a regular Engine.IO handshake apart from its transport, so the 400 answers the
    // transport.
    const response = await fetch(`${url}/socket.io/?EIO=4&transport=polling`)
    expect(response.status).toBe(400)
  })
})
