import { createClient } from 'redis'

// While Redis is away a command fails at once (its request answers an error) instead of waiting for
// a reconnection that may take long; the subscriptions wait, and the client renews them.
const open = (url: string, role: 'commands' | 'subscriptions', reconnect: (retries: number) => number | false) =>
  createClient({ url, disableOfflineQueue: role === 'commands', socket: { connectTimeout: 5_000, reconnectStrategy: reconnect } })

export type RedisClient = ReturnType<typeof open>

/** What the connection logs to: the app's log, or a test's. */
export interface RedisLog {
  error(fields: object, message: string): void
  info(fields: object, message: string): void
}

/** The Redis the server processes share: one client for commands and publishing, one for subscriptions. */
export interface RedisConnection {
  readonly client: RedisClient
  readonly subscriber: RedisClient
  close(): Promise<void>
}

/** A Redis that cannot be reached when the server starts: the start stops with this. */
export class RedisUnreachable extends Error {
  override name = 'RedisUnreachable'
}

/** Host and port, for messages: never the credentials the URL may hold. */
function redisAddress(url: string): string {
  const { hostname, port } = new URL(url)
  return `${hostname}:${port || '6379'}`
}

const retryDelay = (retries: number): number => Math.min(100 * 2 ** retries, 3_000)

/**
 * Connects both clients, or throws `RedisUnreachable` naming the address. Once started, a lost
 * connection is logged once and retried until it is back, which is logged too.
 */
export async function connectRedis(url: string, log: RedisLog): Promise<RedisConnection> {
  const address = redisAddress(url)
  let started = false
  const reconnect = (retries: number) => (started ? retryDelay(retries) : false)
  const client = open(url, 'commands', reconnect)
  const subscriber = open(url, 'subscriptions', reconnect)
  for (const [role, redis] of [['commands', client], ['subscriptions', subscriber]] as const) {
    let up = false
    redis.on('error', (err: Error) => {
      // before the start, the start itself reports what went wrong
      if (!started || !up) return
      up = false
      log.error({ redis: address, reason: err.message }, `Redis at ${address} lost (${role}); reconnecting`)
    })
    redis.on('ready', () => {
      if (started && !up) log.info({ redis: address }, `Redis at ${address} reachable again (${role})`)
      up = true
    })
  }
  try {
    await Promise.all([client.connect(), subscriber.connect()])
  } catch (err) {
    client.destroy()
    subscriber.destroy()
    throw new RedisUnreachable(`Redis at ${address} (REDIS_URL) cannot be reached: ${(err as Error).message}`)
  }
  started = true
  return {
    client,
    subscriber,
    async close() {
      // A client that is away has nothing to finish; waiting for it would hold the shutdown.
      await Promise.all([client, subscriber].map((redis) => (redis.isReady ? redis.close() : redis.destroy())))
    },
  }
}
