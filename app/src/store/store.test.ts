import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import { createPinia, setActivePinia } from 'pinia'

const getUserInfo = vi.fn()
const getNotReadMessage = vi.fn()
// the first screen's turn, held by a test that says so and otherwise over
const firstScreen = vi.hoisted(() => ({ held: false, waiting: [] as (() => void)[] }))
vi.mock('../platform/first-screen', () => ({
  afterFirstScreen: (run: () => void) => (firstScreen.held ? firstScreen.waiting.push(run) : run()),
}))
vi.mock('../utils/api', () => ({ default: { getUserInfo: () => getUserInfo(), getNotReadMessage: () => getNotReadMessage(), update: () => Promise.resolve({}) } }))

const http = createServer()
const io = new Server(http, { transports: ['websocket'] })
const greetings: string[] = []
const tokens: string[] = []
// settles once the first connection has sent both greetings
let greeted: () => void
/**
 * A promise executor runs at once, so `greeted` is assigned before any connection can call it.
 */
const bothGreetings = new Promise<void>((r) => (greeted = r))
io.on('connection', (socket) => {
  const token = String(socket.handshake.auth?.token ?? '')
  tokens.push(token)
  if (token) void socket.join(`member:${token}`)
  socket.on('test1', (t: string) => greetings.push(t))
  socket.on('test2', (t: string) => {
    greetings.push(t)
    greeted()
  })
})

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and its number can be read only once the server is
  // listening.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
  vi.stubEnv('VITE_SOCKET_URL', `http://127.0.0.1:${(http.address() as AddressInfo).port}`)
})
afterAll(() => {
  io.close()
  http.close()
})

const { useStore } = await import('./index')
const { setStorageSync } = await import('../platform/storage')
const events = await import('../platform/events')

// a loaded machine can take a few seconds to connect and reconnect a socket
const until = async (check: () => boolean) => {
  // Gives up after 800 rounds of 10 ms, about eight seconds; the check below then fails the test
  // instead of letting it go on.
  for (let i = 0; i < 800 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

describe('store and push channel', () => {
  it('counts only after sign-in, announces after the first refresh', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    store.connet()
    await until(() => store.socket !== null)
    // the greetings are sent on connect and arrive a moment later
    await bothGreetings
    expect(greetings).toEqual(['来自APP客户端的请求_test1', '来自APP客户端的请求_test2'])

    const announced: unknown[] = []
    events.on('new_message', (p) => announced.push(p))
    setStorageSync('token', '7')
    getUserInfo.mockResolvedValue({ user: { id: 7, phone: '13800138000' } })
    getNotReadMessage.mockResolvedValue(9)
    await store.logIn()
    expect(store.userInfo).toEqual({ id: 7, phone: '13800138000' })
    // the bell counts at once after a sign-in
    await until(() => store.message === 9)
    // the channel signs in again with the stored token
    await until(() => tokens.includes('7') && store.socket!.connected)

    getNotReadMessage.mockResolvedValue(3)
    io.to('member:7').emit('message_7', { title: 'a', content: 'b' })
    await until(() => store.message === 3)
    expect(announced).toEqual([])

    // The same kind of push is announced only after this refresh, so the first one changes the
    // count and leaves `announced` empty.
    await store.updateUserInfo()
    getNotReadMessage.mockResolvedValue(4)
    io.to('member:7').emit('message_7', { title: 'c', content: 'd' })
    await until(() => store.message === 4)
    expect(announced).toEqual([{ title: 'c', content: 'd' }])

    // a broadcast reaches the in-app event as it is
    io.emit('new_message', { title: 'all', content: 'x' })
    await until(() => announced.length === 2)
  }, 20_000)

  it('closes the channel as the page is put away and opens it again when it comes back', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    store.connet()
    await until(() => store.socket?.connected === true)
    dispatchEvent(new Event('pagehide'))
    await until(() => !store.socket!.connected)
    // a page loaded afresh opens its own channel; only one restored from the cache reopens this one
    dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }))
    expect(store.socket!.active).toBe(false)
    dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    await until(() => store.socket!.connected)
  }, 20_000)

  it('opens the channel once the first screen is in and counts the unread as it connects', async () => {
    firstScreen.held = true
    setActivePinia(createPinia())
    const store = useStore()
    setStorageSync('token', '5')
    getNotReadMessage.mockClear().mockResolvedValue(2)
    store.connet()
    await new Promise((r) => setImmediate(r))
    expect([store.socket, getNotReadMessage.mock.calls.length, tokens.includes('5')]).toEqual([null, 0, false])

    // what was pushed before the channel was there is in the count it fetches on connecting
    firstScreen.held = false
    firstScreen.waiting.forEach((run) => run())
    await until(() => store.socket?.connected === true && store.message === 2)
    expect(tokens).toContain('5')
    expect(getNotReadMessage).toHaveBeenCalledTimes(1)
    setStorageSync('token', '')
  }, 20_000)

  it('keeps the old record when a refresh fails', async () => {
    setActivePinia(createPinia())
    const store = useStore()
    store.setUserInfo({ id: 1 })
    getUserInfo.mockRejectedValue('down')
    // The caller gets the rejection unchanged, and the record set before the call stays.
    await expect(store.updateUserInfo()).rejects.toBe('down')
    expect(store.userInfo).toEqual({ id: 1 })
  })
})
