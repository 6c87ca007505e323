import type { Writable } from 'node:stream'
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import { adminEndpoint } from './admin/endpoint.ts'
import type { OperationHandler } from './api/operation.ts'
import { loadOperationHandlers, operationRoutes } from './api/registry.ts'
import { paymentNotifications } from './api/payment-notify.ts'
import type { Config } from './config.ts'
import database from './db/plugin.ts'
import type { Database } from './db/types.ts'
import push from './push/index.ts'
import { loadStandIns } from './stand-ins/index.ts'
import { clientFiles, health } from './web.ts'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

export interface BuildOptions {
  readonly config: Config
  /** A migrated database; the app closes it when it closes. */
  readonly db: Database
  /** Log settings; false for none. The level defaults to the setting, the stream to stdout. */
  readonly log?: false | { readonly level?: string; readonly stream?: Writable }
  /** The secret of this start's admin link; the admin endpoint is mounted only with one. */
  readonly adminSecret?: string
  /** Handlers to mount instead of those found in `ops/` (for tests of the envelope itself). */
  readonly handlers?: readonly OperationHandler[]
}

// Secrets never reach the log, even when a request or its body is logged in full.
const redact = {
  paths: [
    'req.headers.authorization',
    'req.headers["x-admin-secret"]',
    'headers.authorization',
    'body.password',
    'req.body.password',
    '*.password',
    'token',
    '*.token',
  ],
  censor: '[redacted]',
}

/**
 * The server as a composition of plugins: settings, CORS, database and push channel first, then the
 * stand-ins and the operations under "/api", then the admin endpoint, the health check and the client.
 */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options
  const app = Fastify({
    logger: options.log === false ? false : { level: options.log?.level ?? config.logLevel, redact, stream: options.log?.stream },
    bodyLimit: config.bodyLimit,
  })
  app.decorate('config', config)

  await app.register(cors, { origin: [config.publicOrigin, ...config.corsOrigins] })
  await app.register(database, { db: options.db })
  await app.register(push)

  for (const standIn of await loadStandIns()) {
    await app.register(standIn.default, { prefix: standIn.prefix })
  }
  const handlers = options.handlers ?? (await loadOperationHandlers())
  await app.register(operationRoutes, { prefix: '/api', handlers })
  await app.register(paymentNotifications)

  if (options.adminSecret) await app.register(adminEndpoint, { secret: options.adminSecret })
  await app.register(health)
  await app.register(clientFiles, { dist: config.appDist })
  return app
}
