import fp from 'fastify-plugin'
import { Server } from 'socket.io'
import { memberByToken } from '../services/sessions.ts'
import { createPush, memberRoom, type Push, type PushServer } from './service.ts'

declare module 'fastify' {
  interface FastifyInstance {
    push: Push
  }
}

const ignore = (): void => {}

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
    // Open sockets would hold the HTTP server's close; Fastify closes the server itself.
    app.addHook('preClose', async () => {
      io.disconnectSockets(true)
      io.engine.close()
    })
  },
  { name: 'push', dependencies: ['database'] },
)
