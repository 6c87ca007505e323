import { createAdapter } from '@socket.io/redis-adapter'
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import { Server } from 'socket.io'
import { memberByToken } from '../services/sessions.ts'
import type { RedisClient, RedisConnection } from '../shared-state/connection.ts'
import { keyPrefix } from '../shared-state/redis.ts'
import { createPush, memberRoom, type Push, type PushServer } from './service.ts'

declare module 'fastify' {
  interface FastifyInstance {
    push: Push
  }
}

const ignore = (): void => {}

/**
 * The adapter publishes without waiting for the answer, so a publish that fails while Redis is
 * away would end the process as an unhandled rejection; it is logged instead. Sockets of this
 * process still get the message: the adapter delivers to them itself.
 */
function loggedPublisher(client: RedisClient, log: FastifyBaseLogger): RedisClient {
  return new Proxy(client, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name)
      if (name === 'publish') {
        return (...args: Parameters<RedisClient['publish']>) =>
          target.publish(...args).catch((err: unknown) => {
            log.error({ reason: (err as Error).message }, 'push channel: not sent to the other processes')
            return 0
          })
      }
      // The client keeps private state: its methods run on the client itself, never on the proxy.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
  })
}

const redisAdapter = (redis: RedisConnection, log: FastifyBaseLogger) =>
  createAdapter(loggedPublisher(redis.client, log), redis.subscriber, { key: `${keyPrefix}socket.io` })

/**
 * The push channel: Socket.IO on the HTTP server, websocket transport only.
 *
 * The token travels in the handshake's `auth` record rather than the URL, where proxies and access
 * logs would keep it. A socket with a valid token joins its member's room; any other socket still
 * connects and receives the broadcasts.
 */
export default fp(
  async function pushChannel(app) {
    const io: PushServer = new Server(app.server, {
      transports: ['websocket'],
      serveClient: false,
      // Through Redis every process's broadcasts and member rooms reach the sockets of all.
      ...(app.redis ? { adapter: redisAdapter(app.redis, app.log) } : {}),
    })

    io.use((socket, next) => {
      const token: unknown = socket.handshake.auth.token
      if (typeof token !== 'string' || token === '') return next()
      memberByToken(app.db, token)
        .then((member) => {
          if (member) socket.data.memberId = member.id
          next()
        })
        .catch((err: unknown) => {
          app.log.error({ err }, 'push channel: token check failed')
          next()
        })
    })

    io.on('connection', (socket) => {
      const { memberId } = socket.data
      if (memberId !== undefined) void socket.join(memberRoom(memberId))
      // The client greets with these on every connect; they carry nothing to act on.
      socket.on('test1', ignore)
      socket.on('test2', ignore)
    })

    app.decorate('push', createPush(app.db, io))
    // Open sockets would hold the HTTP server's close; Fastify closes the server itself. Only this
    // process's sockets: through Redis a plain disconnect would close those of every process.
    app.addHook('preClose', async () => {
      io.local.disconnectSockets(true)
      io.engine.close()
    })
  },
  { name: 'push', dependencies: ['database', 'shared-state'] },
)
