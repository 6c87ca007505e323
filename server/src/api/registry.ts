import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Ajv } from 'ajv'
import type { FastifyInstance, FastifyRequest, FastifySchemaCompiler } from 'fastify'
import { isPayWay, needsMember, type OperationDef, operations, type PayWay } from '@velmora/contract'
import type { Member } from '../db/types.ts'
import { signedInMember } from './auth.ts'
import { Refusal, refuse } from '../services/refusal.ts'
import { answerText, answerWriter, written } from './answer-text.ts'
import { failure, texts } from './envelope.ts'
import type { OperationHandler } from './operation.ts'
import { type JsonSchema, validationMessage } from './schema.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Only who the member is for the operations bound with `handleByRef`. */
    member: Member | null
  }
}

/** Refuses to boot with a handler the catalogue does not know, a second one, the wrong member need, or an operation without one. */
function checkHandlers(handlers: readonly OperationHandler[], catalogue: readonly OperationDef[]): readonly OperationHandler[] {
  const byName = new Map(catalogue.map((op) => [op.name, op]))
  const seen = new Set<string>()
  for (const h of handlers) {
    const op = byName.get(h.name)
    if (!op) throw new Error(`operation ${h.name} is not in the catalogue`)
    if (seen.has(h.name)) throw new Error(`operation ${h.name} has two handlers`)
    if (needsMember(op.path) !== h.needsMember) {
      throw new Error(`operation ${h.name} (${op.path}) must be declared ${needsMember(op.path) ? 'for members' : 'public'}`)
    }
    seen.add(h.name)
  }
  const missing = catalogue.filter((op) => !seen.has(op.name)).map((op) => op.name)
  if (missing.length > 0) throw new Error(`operations without a handler: ${missing.join(', ')}`)
  return handlers
}

const isThenable = (value: unknown): value is PromiseLike<unknown> => typeof (value as PromiseLike<unknown> | null)?.then === 'function'

const routePath = (op: OperationDef): string => (op.params === 'payWay' ? `${op.path}:payWay` : op.path)

function payWayOf(request: FastifyRequest, op: OperationDef): PayWay | undefined {
  if (op.params !== 'payWay') return undefined
  const { payWay } = request.params as { payWay?: string }
  if (!isPayWay(payWay)) refuse(texts.badPayWay)
  return payWay
}

interface ValidationError {
  validation?: { keyword: string; instancePath: string; params: Record<string, unknown> }[]
  statusCode?: number
}

/**
 * A check of every answer against the operation's answer schema, for tests and development: an
 * answer that drifts from the contract is logged and answered as a failure instead of reaching a
 * client that relies on the contract.
 */
function answerCheck(op: OperationDef): (data: unknown) => void {
  const compiled = TypeCompiler.Compile(op.answer)
  return (data) => {
    if (compiled.Check(data)) return
    const first = compiled.Errors(data).First()
    throw new Error(`the answer of ${op.name} does not match its schema at "${first?.path ?? ''}": ${first?.message ?? ''}`)
  }
}

/**
 * The body validator of the operations: Fastify's own settings (unnamed fields dropped, defaults
 * filled in, the first fault only) but no type coercion, so that `true` or "1e1" is never read as
 * a number. A body is JSON the client typed; the stand-ins' query strings keep Fastify's coercion.
 */
function bodyValidator(): FastifySchemaCompiler<unknown> {
  const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, addUsedSchema: false, allErrors: false })
  return ({ schema }) => ajv.compile(schema as object)
}

export interface OperationRoutesOptions {
  readonly handlers: readonly OperationHandler[]
  /** The operations to mount; the contract's catalogue unless a test brings its own. */
  readonly operations?: readonly OperationDef[]
}

/**
 * Mounts every operation of the catalogue as `POST /<path>` (the app mounts this under "/api") and
 * answers each with the envelope: 200 and the result, 401 for a missing or invalid token on an
 * "/auth/" path, 400 with a message for bad input or a refusal, 500 for anything unexpected.
 */
export async function operationRoutes(instance: FastifyInstance, options: OperationRoutesOptions) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const catalogue = options.operations ?? operations
  const handlers = new Map(checkHandlers(options.handlers, catalogue).map((h) => [h.name as string, h]))
  const parseJson = app.getDefaultJsonParser('error', 'error')

  // Operations without parameters send no body, sometimes still with a JSON content type.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    // the body of most operations without parameters that send one
    if (text === '{}') return done(null, {})
    if (String(text).trim() === '') return done(null, {})
    parseJson(request, String(text), done)
  })
  app.decorateRequest('member', null)
  app.setValidatorCompiler(bodyValidator())
  app.setReplySerializer(answerText)

  app.setErrorHandler((error: Error & ValidationError, request, reply) => {
    reply.code(200)
    if (error instanceof Refusal) {
      if (error.cause !== undefined) request.log.warn({ err: error.cause }, `refused: ${error.message}`)
      return failure(error.status, error.message)
    }
    if (error.validation) {
      const schema = request.routeOptions.schema?.body as JsonSchema | undefined
      return failure(400, validationMessage(error.validation[0], schema))
    }
    if (error.statusCode === 413) return failure(400, texts.tooLarge)
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return failure(400, texts.badRequest)
    request.log.error({ err: error }, 'operation failed')
    return failure(500, texts.busy)
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, texts.notFound)))

  // fixed once the app is built: read once, not looked up through the instance on every request
  const { db, deps } = app
  for (const op of catalogue) {
    const h = handlers.get(op.name)!
    const checkAnswer = app.config.checkAnswers ? answerCheck(op) : undefined
    const write = answerWriter(op, app.config.checkAnswers)
    const answered = (data: unknown) => {
      checkAnswer?.(data ?? null)
      return written(data, write)
    }
    app.route({
      method: 'POST',
      url: routePath(op),
      schema: { body: op.body },
      // The one hook of the operations: the member is known (or refused) before the body is
      // read. A body that is sent replaces the empty record here, which stands for one that is not.
      onRequest: (request, _reply, done) => {
        request.body = {}
        let found: ReturnType<typeof signedInMember>
        try {
          found = signedInMember(db, request, h.needsMember, h.byRef)
        } catch (err) {
          return done(err as Error)
        }
        if (!(found instanceof Promise)) {
          request.member = found as Member | null
          return done()
        }
        found.then((member) => {
          request.member = member as Member | null
          done()
        }, done)
      },
      // An answer the handler has at once (one kept from before) is sent at once, without the
      // turn through a promise; what it throws reaches the error handler all the same.
      handler: (request) => {
        const data = h.handler({
          db: deps.db,
          config: deps.config,
          adapters: deps.adapters,
          state: deps.state,
          push: deps.push,
          member: request.member,
          body: request.body,
          payWay: payWayOf(request, op),
          log: request.log,
          request,
        })
        return isThenable(data) ? Promise.resolve(data).then(answered) : answered(data)
      },
    })
  }
}
