import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client'
import { type OperationDef, operations } from '@velmora/contract'
import { paymentNotifyPath } from '../api/payment-notify.ts'
import { poolOf } from '../db/index.ts'
import { writeBatchQueue } from '../services/write-batch.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** This app's metrics; each app has a registry of its own, so that apps in one process do not mix. */
    metrics: Registry
  }
  interface FastifyRequest {
    /** How the request's operation went, once its answer is known (see `operationHooks`). */
    operationOutcome: 'answered' | 'refused' | 'failed' | undefined
  }
}

/** How an operation went, by its envelope's status. */
type Outcome = 'answered' | 'refused' | 'failed'
const outcomeOf = (status: number): Outcome => (status === 200 ? 'answered' : status === 400 || status === 401 ? 'refused' : 'failed')

const purchases = new Set(['doBuyPay', 'doBuyBenefitsPay', 'doBuyVIPPay', 'buyBenefits', 'doRechargePay'])
const signIns = new Set(['login', 'wxlogin', 'minilogin'])
// The start of the refusal of a sign-in while the account is locked.
const lockedRefusal = '密码错误次数过多,账号已锁定'

const routeOf = (op: OperationDef): string => `/api${op.path}${op.params === 'payWay' ? ':payWay' : ''}`

interface Recorded {
  readonly operation: string
  readonly status: number
}

function instruments(register: Registry) {
  const registers = [register]
  return {
    duration: new Histogram({
      name: 'velmora_operation_duration_seconds',
      help: 'Time to answer an operation, by operation and outcome (answered, refused, failed).',
      labelNames: ['operation', 'outcome'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    purchases: new Counter({ name: 'velmora_purchases_total', help: 'Purchases and recharges the server took, by operation and pay way.', labelNames: ['operation', 'pay_way'], registers }),
    payments: new Counter({
      name: 'velmora_payments_total',
      help: 'Platform payment notifications answered, by result: settled, or refunded because the trade could no longer be given (a repeated notification of a refunded trade counts again).',
      labelNames: ['result'],
      registers,
    }),
    withdrawals: new Counter({ name: 'velmora_withdrawals_total', help: 'Withdrawals members asked for.', registers }),
    signIns: new Counter({ name: 'velmora_sign_ins_total', help: 'Successful sign-ins, by operation.', labelNames: ['operation'], registers }),
    lockouts: new Counter({ name: 'velmora_sign_in_lockouts_total', help: 'Sign-ins refused because the account is locked, the refusal that locks it included.', registers }),
  }
}

/** Whether the request came from this machine itself, not through a proxy on it. */
function fromThisMachine(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? ''
  const loopback = peer === '::1' || peer.startsWith('127.') || peer.startsWith('::ffff:127.')
  return loopback && request.headers['x-forwarded-for'] === undefined && request.headers.forwarded === undefined
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest()

/** Compares as hashes: equal lengths, and a time that tells nothing of how much of the token was right. */
function bearerMatches(request: FastifyRequest, token: string): boolean {
  const sent = /^Bearer\s+(.+)$/i.exec(request.headers.authorization ?? '')?.[1]
  return sent !== undefined && timingSafeEqual(digest(sent), digest(token))
}

/**
 * Prometheus metrics at /metrics: the operations' times and outcomes, open push sockets, the
 * database pool (PostgreSQL's; SQLite has one connection), the write-batch queue, and counters
 * of the events operators watch, taken from the operations' answers. This machine may read them;
 * anyone else only with the bearer token of METRICS_TOKEN.
 */
async function metricsPlugin(app: FastifyInstance): Promise<void> {
  const register = new Registry()
  app.decorate('metrics', register)
  collectDefaultMetrics({ register })
  const m = instruments(register)

  let sockets = 0
  // The push channel is the server's only upgraded connection.
  app.server.on('upgrade', (_request, socket) => {
    sockets += 1
    socket.once('close', () => (sockets -= 1))
  })
  new Gauge({ name: 'velmora_push_sockets', help: 'Open push channel sockets of this process.', registers: [register], collect() { this.set(sockets) } })
  new Gauge({
    name: 'velmora_db_pool_connections',
    help: 'Connections of the PostgreSQL pool: total, idle, and requests waiting for one.',
    labelNames: ['state'],
    registers: [register],
    collect() {
      const pool = poolOf(app.db)
      if (!pool) return
      this.set({ state: 'total' }, pool.totalCount)
      this.set({ state: 'idle' }, pool.idleCount)
      this.set({ state: 'waiting' }, pool.waitingCount)
    },
  })
  new Gauge({ name: 'velmora_write_batch_queue', help: 'Write jobs waiting for the next batch (SQLite).', registers: [register], collect() { this.set(writeBatchQueue(app.db)) } })

  const byRoute = new Map(operations.map((op) => [routeOf(op), op.name]))
  // a field of every request from the start, rather than a table of requests to look each up in
  app.decorateRequest('operationOutcome', undefined)

  const count = (request: FastifyRequest, { operation, status }: Recorded, data: unknown): void => {
    if (status === 200 && purchases.has(operation)) {
      const payWay = (request.params as { payWay?: string }).payWay ?? (request.body as { payWay?: unknown } | undefined)?.payWay
      m.purchases.inc({ operation, pay_way: typeof payWay === 'string' ? payWay : '' })
    }
    if (status === 200 && operation === 'doWithdraw') m.withdrawals.inc()
    // A WeChat sign-in of an account no member has bound answers its profile instead of a token.
    if (status === 200 && signIns.has(operation) && (data as { token?: unknown } | null)?.token !== undefined) m.signIns.inc({ operation })
    if (status === 400 && operation === 'login' && typeof data === 'string' && data.startsWith(lockedRefusal)) m.lockouts.inc()
  }

  /**
   * The hooks of one operation's route: its answer is read before it is serialized, while the
   * envelope is still a record to read the status from, and its time once it is sent. Hooks of the
   * routes that need them only, so that no other request runs them, with the series of each
   * outcome looked up once.
   */
  function operationHooks(operation: string) {
    const outcomes = new Map<Outcome, { observe(seconds: number): void }>()
    const timer = (outcome: Outcome) => {
      let series = outcomes.get(outcome)
      if (!series) outcomes.set(outcome, (series = m.duration.labels({ operation, outcome })))
      return series
    }
    return {
      preSerialization(request: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) {
        const answer = payload as { status?: unknown; data?: unknown } | null
        if (typeof answer?.status === 'number') {
          request.operationOutcome = outcomeOf(answer.status)
          count(request, { operation, status: answer.status }, answer.data)
        }
        done(null, payload)
      },
      onResponse(request: FastifyRequest, reply: FastifyReply, done: () => void) {
        const outcome = request.operationOutcome
        if (outcome) timer(outcome).observe(reply.elapsedTime / 1000)
        done()
      },
    }
  }

  function paymentHook(_request: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) {
    const answer = payload as { result?: unknown } | null
    if (answer?.result === 'settled' || answer?.result === 'refunded') m.payments.inc({ result: answer.result })
    done(null, payload)
  }

  const appended = <H>(present: H | H[] | undefined, hook: H): H[] => [...(present === undefined ? [] : Array.isArray(present) ? present : [present]), hook]
  app.addHook('onRoute', (route) => {
    if (route.url === paymentNotifyPath) route.preSerialization = appended(route.preSerialization, paymentHook as never)
    const operation = byRoute.get(route.url)
    if (operation === undefined) return
    const hooks = operationHooks(operation)
    route.preSerialization = appended(route.preSerialization, hooks.preSerialization as never)
    route.onResponse = appended(route.onResponse, hooks.onResponse as never)
  })

  const token = app.config.observability.metricsToken
  app.get('/metrics', async (request, reply) => {
    if (!fromThisMachine(request) && !(token !== undefined && bearerMatches(request, token))) {
      return reply.code(token === undefined ? 403 : 401).header('www-authenticate', 'Bearer').send('metrics are for this machine or the bearer of METRICS_TOKEN\n')
    }
    return reply.type(register.contentType).send(await register.metrics())
  })
}

export default fp(metricsPlugin, { name: 'metrics', dependencies: ['database'] })
