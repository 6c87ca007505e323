import type { Writable } from 'node:stream'
import { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify'
import fp from 'fastify-plugin'
import pino, { type DestinationStream } from 'pino'
import type { OperationDef } from '@velmora/contract'
import { adminEndpoint } from './admin/endpoint.ts'
import { compressedAnswers } from './compression.ts'
import { cors } from './api/cors.ts'
import type { Fetch } from './adapters/http.ts'
import type { Adapters } from './adapters/interfaces.ts'
import adapterRoutes from './adapters/plugin.ts'
import type { OperationHandler } from './api/operation.ts'
import { operationRoutes } from './api/registry.ts'
import { operationHandlers } from './ops/index.ts'
import { openApi } from './services/openapi.ts'
import { paymentNotifications } from './api/payment-notify.ts'
import type { Config } from './config.ts'
import database from './db/plugin.ts'
import type { Database } from './db/types.ts'
import { buildDeps } from './build-deps.ts'
import type { AppDeps } from './deps.ts'
import push from './push/index.ts'
import sharedState from './shared-state/plugin.ts'
import { standIns } from './stand-ins/index.ts'
import metrics from './observability/metrics.ts'
import { readiness } from './observability/readiness.ts'
import { requestIdHeader, requestIds } from './observability/request-id.ts'
import { staffRoutes } from './staff/routes.ts'
import { clientFiles, health } from './web.ts'
import lapseSweep from './lapse-sweep.ts'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    /** What the operations, the stand-ins and the notifications hand the services. */
    deps: AppDeps
  }
}

export interface AppOptions {
  readonly config: Config
  /** A migrated database; the app closes it when it closes. */
  readonly db: Database
  /** The secret of this start's admin link; the admin endpoint is mounted only with one. */
  readonly adminSecret?: string
  /** The catalogue to mount; the contract's unless a test of the envelope brings its own. */
  readonly operations?: readonly OperationDef[]
  /** Handlers to mount instead of those found in `ops/` (for tests of the envelope itself). */
  readonly handlers?: readonly OperationHandler[]
  /** What the real outside services' adapters send with; tests hand in a vendor of their own. */
  readonly fetch?: Fetch
  /** Adapters that replace the ones the settings select (tests hand in fakes). */
  readonly adapters?: Partial<Adapters>
}

/** Log settings of the instance; false for none. The level defaults to the setting, the stream to stdout. */
export type LogOptions = false | { readonly level?: string; readonly stream?: Writable }

// Secrets never reach the log, even when a request or its body is logged in full. Exact paths
// only: a wildcard makes the redaction walk every logged object, which every request pays for.
const redact = {
  paths: [
    'req.headers.authorization',
    'req.headers["x-admin-secret"]',
    'headers.authorization',
    'headers["x-admin-secret"]',
    'req.body.password',
    'body.password',
    'req.body.card',
    'body.card',
    'req.body.drawcard',
    'body.drawcard',
    'token',
  ],
  censor: '[redacted]',
}

/** The path of a request, without the query: a query may carry a signature or a key. */
const pathOf = (url: string): string => {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}

/**
 * One line per request instead of Fastify's two, with what operators read in it: method, path,
 * status and time, as plain fields that no serializer has to copy. Errors are logged where they
 * are handled, with their stack.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: pathOf(request.url), statusCode: reply.statusCode, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}

let stdout: DestinationStream | undefined

/**
 * Standard output, written to without waiting: lines that come while a write is under way go out
 * together with the next, instead of one system call per request. Whatever is still held when the
 * process ends (a crash included) is written out before it exits.
 */
const standardOutput = (): DestinationStream => (stdout ??= pino.destination({ dest: 1, sync: false }))

/** What the Fastify instance that carries the app is built with. */
export const serverOptions = (config: Config, log: LogOptions = {}): FastifyServerOptions => ({
  logger: log === false ? false : { level: log.level ?? config.logLevel, redact, stream: log.stream ?? standardOutput() },
  logController: new RequestLog(),
  bodyLimit: config.bodyLimit,
  trustProxy: config.observability.trustedProxies.length > 0 ? [...config.observability.trustedProxies] : false,
  genReqId: requestIds(config.observability.trustedProxies),
  requestIdHeader: false,
})

/**
 * The server as a composition of plugins: settings, CORS, database and push channel first, then the
 * dependencies the services are handed, the stand-ins and the operations under "/api", then the admin endpoint, the health check and the client.
 * Whoever builds the instance registers this on it (with `serverOptions`).
 */
async function velmora(app: FastifyInstance, options: AppOptions): Promise<void> {
  const { config } = options
  app.decorate('config', config)
  await app.register(requestIdHeader)

  // A browser on another origin may read the request id, which the client reports with its errors.
  await app.register(cors, { origins: [config.publicOrigin, ...config.corsOrigins], exposedHeaders: ['x-request-id'] })
  await app.register(database, { db: options.db })
  await app.register(sharedState)
  await app.register(push)
  const { deps, selected } = buildDeps({ config, db: options.db, redis: app.redis, fetch: options.fetch, adapters: options.adapters })
  app.decorate('deps', { ...deps, push: app.push })
  await app.register(adapterRoutes, { selected })
  await app.register(metrics)

  for (const standIn of standIns) {
    await app.register(standIn.default, { prefix: standIn.prefix })
  }
  const handlers = options.handlers ?? operationHandlers
  await app.register(
    async (api) => {
      await api.register(compressedAnswers)
      await api.register(operationRoutes, { handlers, operations: options.operations })
      await api.register(staffRoutes)
      await api.register(openApi)
    },
    { prefix: '/api' },
  )
  await app.register(paymentNotifications)
  await app.register(lapseSweep)

  if (options.adminSecret) await app.register(adminEndpoint, { secret: options.adminSecret })
  await app.register(health)
  await app.register(readiness)
  await app.register(clientFiles, { dist: config.consoleDist, at: '/console/' })
  await app.register(clientFiles, { dist: config.appDist })
}

export default fp(velmora, { name: 'velmora', fastify: '5.x' })
