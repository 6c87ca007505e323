import fp from 'fastify-plugin'
import { isSqlite } from '../db/index.ts'
import { connectRedis, type RedisConnection } from './connection.ts'
import { listenForSessionEnds } from './session-ends.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis the server processes share; undefined without REDIS_URL. */
    redis: RedisConnection | undefined
  }
}

/**
 * With REDIS_URL, sign-in locks, rate limits and WeChat handles live in Redis, and the push channel
 * goes through it (see push/), so that they hold across every process; without, the database keeps them.
 * On PostgreSQL the database tells every process of each session that ends, so that each can keep
 * the sessions it has read.
 */
export default fp(
  async function sharedStatePlugin(app) {
    const url = app.config.redisUrl
    const redis = url === undefined ? undefined : await connectRedis(url, app.log)
    app.decorate('redis', redis)
    if (redis) app.addHook('onClose', () => redis.close())
    const { databaseUrl } = app.config
    if (databaseUrl !== undefined && !isSqlite(app.db)) {
      const sessionEnds = listenForSessionEnds(app.db, databaseUrl, app.log)
      app.addHook('onClose', () => sessionEnds.close())
    }
  },
  { name: 'shared-state' },
)
