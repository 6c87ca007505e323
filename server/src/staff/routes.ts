/*
 * Puts the staff operations on HTTP. For each operation, a hook finds the session and admits or
 * refuses the caller; then the body is parsed and checked, and the handler runs, a write inside a
 * transaction that also records its audit line. Refusals and failures are thrown from wherever
 * they arise, and one error handler turns them into envelopes. What a handler leaves for later,
 * its audit note and its steps after the commit, lives in variables made anew for each request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mayCall, staffCsrfHeader, type StaffOperationDef, staffOperations } from '@velmora/contract'
import { isRecord } from '../adapters/http.ts'
import { failure, success, texts } from '../api/envelope.ts'
import { Refusal, refuse } from '../services/refusal.ts'
import { type JsonSchema, validationMessage } from '../api/schema.ts'
import type { Database } from '../db/types.ts'
import { recordWrite } from './audit.ts'
import type { AuditNote, StaffHandler, StaffSession } from './handler.ts'
import { joined } from './joined.ts'
import { mediaRoute } from './media.ts'
import { staffHandlers } from './ops.ts'
import { csrfTokenOf, staffOfSession, staffSessionLimits } from './sessions.ts'

export const staffCookie = 'velmora_staff'
/**
 * Must cover the address the operations are mounted under, since the browser sends the cookie only
 * to paths below it.
 */
const cookiePath = '/api/staff'

const staffTexts = {
  forbidden: '没有权限执行此操作',
  badCsrf: '页面已过期,请刷新后重试',
} as const

/** The session token of the request's cookie. */
function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    // Only the first "=" ends the name; the rest is joined again, so "velmora_staff=ab=c" gives
    // "ab=c". An empty value counts as no cookie.
    const [name, ...value] = part.trim().split('=')
    if (name === staffCookie) return value.join('=') || undefined
  }
  return undefined
}

/**
 * The public origin counts too, because behind a proxy that ends TLS the request itself can arrive
 * as plain http.
 */
const isHttps = (request: FastifyRequest, publicOrigin: string): boolean => request.protocol === 'https' || publicOrigin.startsWith('https:')

/**
 * A null token clears the cookie: empty value and Max-Age=0, under the same name and path so that
 * the browser drops the right one. Otherwise it lasts 12 * 3600 = 43200 seconds, the session's
 * absolute limit.
 */
function sessionCookie(token: string | null, secure: boolean): string {
  const parts = [`${staffCookie}=${token ?? ''}`, `Path=${cookiePath}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${token ? staffSessionLimits.absoluteHours * 3600 : 0}`]
  if (secure) parts.push('Secure')
  return parts.join('; ')
}

/** A 403 is the envelope's answer to a session whose role may not call the operation. */
class Forbidden extends Error {}

/**
 * Gives null both without a cookie and for a session that has ended; admit looks at the cookie
 * again to word the two differently.
 */
async function sessionOf(app: FastifyInstance, request: FastifyRequest): Promise<StaffSession | null> {
  const token = cookieToken(request)
  if (!token) return null
  const staff = await staffOfSession(app.db, token)
  return staff ? { staff, token } : null
}

/** Who may call, in order: a session where one is needed, a role that may, and on a write the session's CSRF token. */
function admit(op: StaffOperationDef, session: StaffSession | null, request: FastifyRequest): void {
  // Public operations skip the CSRF check as well, since a caller without a session has no token
  // to send.
  if (op.access === 'public') return
  if (!session) throw new Refusal(cookieToken(request) ? texts.expired : texts.signIn, 401)
  if (!mayCall(op.access, session.staff.role)) throw new Forbidden()
  // A missing header is undefined and so never equals the token.
  if (op.write && request.headers[staffCsrfHeader] !== csrfTokenOf(session.token)) refuse(staffTexts.badCsrf)
}

/**
 * The schema is compiled once, when the routes are mounted; the function returned is the cheap
 * part that runs on each answer.
 */
function answerCheck(op: StaffOperationDef): (data: unknown) => void {
  const compiled = TypeCompiler.Compile(op.answer)
  return (data) => {
    if (compiled.Check(data)) return
    const first = compiled.Errors(data).First()
    throw new Error(`the answer of ${op.name} does not match its schema at "${first?.path ?? ''}": ${first?.message ?? ''}`)
  }
}

/**
 * `handlers` replaces the usual list as a whole, so it must have one for every staff operation or
 * mounting throws.
 */
export interface StaffRoutesOptions {
  readonly handlers?: readonly StaffHandler[]
}

/**
 * Mounts every staff operation as `POST /<path>` (under "/api", so "/api/staff/...") with the
 * members' envelope and messages, plus 403 for a role that may not call it. The session is an
 * HttpOnly, SameSite=Strict cookie scoped to the staff paths; every write carries the session's
 * CSRF token in a header and leaves a line in the audit log.
 */
export async function staffRoutes(instance: FastifyInstance, options: StaffRoutesOptions = {}): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const handlers = new Map((options.handlers ?? staffHandlers).map((h) => [h.name as string, h]))
  // With 'error' twice, the parser refuses bodies that carry `__proto__` or `constructor` keys
  // meant to reach an object's prototype.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    // An operation without input may be posted with an empty body; it is then checked against its
    // schema as an empty object.
    if (String(text).trim() === '') return done(null, {})
    parseJson(request, String(text), done)
  })

  app.setErrorHandler((error: Error & { validation?: { keyword: string; instancePath: string; params: Record<string, unknown> }[]; statusCode?: number }, request, reply: FastifyReply) => {
    // Errors also go out as HTTP 200: the outcome is the status inside the envelope.
    reply.code(200)
    if (error instanceof Forbidden) return failure(403, staffTexts.forbidden)
    if (error instanceof Refusal) {
      // The cause goes to the log only; the caller sees just the message.
      if (error.cause !== undefined) request.log.warn({ err: error.cause }, `refused: ${error.message}`)
      return failure(error.status, error.message)
    }
    if (error.validation) return failure(400, validationMessage(error.validation[0], request.routeOptions.schema?.body as JsonSchema | undefined))
    if (error.statusCode === 413) return failure(400, texts.tooLarge)
    // Takes in the framework's own client errors, such as JSON that does not parse.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return failure(400, texts.badRequest)
    request.log.error({ err: error }, 'staff operation failed')
    return failure(500, texts.busy)
  })

  // Starts as null, since an object given here would be shared between requests.
  app.decorateRequest('staffSession', null)
  // Any live staff session may read media, whatever its role.
  mediaRoute(app, async (request) => (await sessionOf(app, request)) !== null)

  for (const op of staffOperations) {
    const h = handlers.get(op.name)
    // A missing handler stops the start of the server instead of failing at the first call.
    if (!h) throw new Error(`the staff operation ${op.name} has no handler`)
    const checkAnswer = app.config.checkAnswers ? answerCheck(op) : undefined
    app.route({
      method: 'POST',
      url: op.path,
      schema: { body: op.body },
      // The caller is admitted (or refused) before the body is read, like the members' operations.
      onRequest: async (request) => {
        // A request sent with no body at all never reaches the parser, and keeps this empty object
        // for the schema check.
        request.body = {}
        request.staffSession = await sessionOf(app, request)
        admit(op, request.staffSession, request)
      },
      handler: async (request, reply) => {
        if (!isRecord(request.body)) refuse(texts.badRequest)
        const body = request.body
        const audit: AuditNote = {}
        const effects: (() => unknown)[] = []
        let audits = 0
        // The write and its audit line are one transaction: a refused or failed write leaves neither.
        const audited = <T>(write: (db: Database) => Promise<T>): Promise<T> => {
          audits += 1
          return app.db.transaction().execute(async (trx) => {
            const done = await write(joined(trx))
            // A handler may name the staff member itself, for a write that starts without a
            // session. With neither, no line is written.
            const staffId = audit.staffId ?? request.staffSession?.staff.id
            if (staffId !== undefined) await recordWrite(trx, { staffId, operation: op.name, target: audit.target ?? '', body })
            return done
          })
        }
        const run = (db: Database, own: typeof audited) =>
          h.handler({
            ...app.deps,
            db,
            log: request.log,
            request,
            body,
            session: request.staffSession,
            origin: `${request.protocol}://${request.host}`,
            audit,
            setSession: (token) => void reply.header('set-cookie', sessionCookie(token, isHttps(request, app.config.publicOrigin))),
            audited: own,
            afterCommit: (effect) => void effects.push(effect),
          })
        let data: unknown
        // Reads get no transaction and an `audited` that merely runs its function. A handler
        // marked `outside` runs without a transaction and must call `audited` itself, exactly
        // once. Any other write runs wholly inside one audited transaction, where `audited` just
        // passes on the same db.
        if (!op.write) data = await run(app.db, (write) => write(app.db))
        else if (h.outside) {
          data = await run(app.db, audited)
          if (audits !== 1) throw new Error(`${op.name} wrote ${audits} audit lines`)
        } else data = await audited((db) => Promise.resolve(run(db, (write) => write(db))))
        checkAnswer?.(data ?? null)
        for (const effect of effects) {
          // Reached only once the write has committed. The effects run one after another in the
          // order they were added, and a failing one does not stop the rest.
          try {
            await effect()
          } catch (err) {
            // the write stands; only the word to the devices is lost
            request.log.error({ err }, `${op.name}: a step after the write failed`)
          }
        }
        return success(data)
      },
    })
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    staffSession: StaffSession | null
  }
}
