import { createHash } from 'node:crypto'
import type { TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type OperationDef, operations } from '@velmora/contract'
import { addMember, testApp, tokenFor } from '../testing.ts'

/**
 * Every operation of the catalogue, sent bodies no client would send: none, the wrong kind, and
 * a plausible body with one field missing, of the wrong type, huge, fractional, absurdly long,
 * carrying SQL or a path, or with prototype keys. Whatever it is, the answer is a refusal or an
 * answer, never "系统繁忙", and a refusal leaves every table as it was.
 */

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ seed: true, objects: true })
})
afterAll(() => app.close())

type Body = Record<string, unknown>
type Schema = TSchema & { type?: string; enum?: unknown[]; anyOf?: Schema[]; properties?: Record<string, Schema>; items?: Schema; minimum?: number; minItems?: number; patternProperties?: Record<string, Schema> }

/** A value the schema lets through, as plain as possible, so that the handler behind it runs. */
function plausible(schema: Schema): unknown {
  if (schema.enum) return schema.enum[0]
  if ('const' in schema) return schema.const
  if (schema.anyOf) return plausible(schema.anyOf[0] as Schema)
  switch (schema.type) {
    case 'integer':
    case 'number':
      return Math.max(1, schema.minimum ?? 1)
    case 'string':
      return '1'
    case 'boolean':
      return true
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => plausible(schema.items!))
    case 'object':
      // a record of one entry, its key of digits as the records of the bodies have them
      if (schema.patternProperties) return { 1: plausible(Object.values(schema.patternProperties)[0]!) }
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, field]) => [name, plausible(field)]))
    default:
      return null
  }
}

// Pending operations declare no fields yet: these are the ones bodies commonly carry.

const huge = 'x'.repeat(200_000)
const wrongValues: readonly unknown[] = [
  1e20, -1e20, 1.5, 2 ** 53 + 1, huge, { nested: 1 }, ['a'], null, 'text',
  "1' OR '1'='1", '1; DROP TABLE members; --', '../../../../etc/passwd', '..\\..\\windows\\win.ini', '%2e%2e%2fetc%2fpasswd',
]
// Keys that would reach Object.prototype if a body were merged into an object carelessly.
const prototypeKeys = ['__proto__', 'constructor', 'prototype']
const polluted = (base: Body): Body[] =>
  prototypeKeys.map((key) => ({ ...base, [key]: { polluted: 1, isAdmin: true } }))

function bodiesOf(op: OperationDef): (Body | string | undefined)[] {
  const base = plausible(op.body as Schema) as Body
  const fields = Object.keys(base)
  return [
    undefined,
    {},
    'not a record',
    base,
    ...polluted(base),
    ...fields.flatMap((name) => [
      Object.fromEntries(Object.entries(base).filter(([key]) => key !== name)),
      ...wrongValues.map((value) => ({ ...base, [name]: value })),
    ]),
  ]
}

const pathsOf = (op: OperationDef): string[] =>
  op.params === 'payWay' ? ['wxpay', 'balance', 'community', 'nosuch'].map((way) => `/api${op.path}${way}`) : [`/api${op.path}`]

// Bookkeeping that a refused request may still write: attempt counters, rate limits and sessions.
const bookkeeping = new Set(['rate_counters', 'login_attempts', 'sessions', 'sms_codes', 'storage_credentials'])

/** A digest of every table's rows, to tell whether a request changed anything. */
async function fingerprint(): Promise<Map<string, string>> {
  const tables = (await app.db.introspection.getTables()).map((t) => t.name).filter((name) => !bookkeeping.has(name) && !name.startsWith('kysely_'))
  const digests = new Map<string, string>()
  for (const table of tables.sort()) {
    const { rows } = await sql`select * from ${sql.table(table)}`.execute(app.db)
    digests.set(table, createHash('sha256').update(JSON.stringify(rows.map((row) => JSON.stringify(row)).sort())).digest('hex'))
  }
  return digests
}

const changedTables = (before: Map<string, string>, after: Map<string, string>): string[] =>
  [...after].filter(([table, digest]) => before.get(table) !== digest).map(([table]) => table)

interface Sent {
  readonly url: string
  readonly body: Body | string | undefined
}

const shown = (op: OperationDef, { url, body }: Sent) => `${op.name} ${url} ${JSON.stringify(body)?.slice(0, 120)}`

// The words a refusal may carry in Latin letters: the names the member reads in the app.
const knownWords = new Set(['App', 'AI'])
/** Whether a refusal speaks to the member: no field's key, no bare list index. */
const readable = (message: unknown): boolean =>
  typeof message === 'string' &&
  (message.match(/[A-Za-z_][A-Za-z0-9_]*/g) ?? []).every((word) => knownWords.has(word)) &&
  !/^\d+(不能为空|格式错误)$/.test(message)

/** Sends the operation every body; answers what went wrong: a server error, or a refusal that changed something. */
async function faultsOf(op: OperationDef): Promise<string[]> {
  const failures: string[] = []
  // A member of its own for each operation: some end the sign-in or the account.
  const token = await tokenFor(app, await addMember(app))
  const send = async ({ url, body }: Sent): Promise<number> => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
    const answer = response.statusCode >= 500 ? { status: response.statusCode, data: undefined } : response.json<{ status: number; data: unknown }>()
    if (answer.status >= 500) failures.push(`${shown(op, { url, body })} → ${response.body.slice(0, 80)}`)
    if (answer.status === 400 && !readable(answer.data)) failures.push(`${shown(op, { url, body })} → ${JSON.stringify(answer.data)}`)
    return answer.status
  }
  /** Sends the bodies one after the other; answers the ones refused, and whether anything changed while all were. */
  const batch = async (requests: readonly Sent[]) => {
    const before = await fingerprint()
    const statuses: number[] = []
    for (const request of requests) statuses.push(await send(request))
    const changed = changedTables(before, await fingerprint())
    return { refused: requests.filter((_, i) => statuses[i] !== 200), allRefused: statuses.every((s) => s !== 200), changed }
  }

  const all = pathsOf(op).flatMap((url) => bodiesOf(op).map((body) => ({ url, body })))
  const first = await batch(all)
  if (first.allRefused && first.changed.length > 0) failures.push(`${op.name}: refused bodies changed ${first.changed.join(', ')}`)
  if (first.allRefused) return failures
  // Some bodies were taken: the refused ones again on their own, and one by one if even that takes one.
  const again = await batch(first.refused)
  if (again.allRefused) {
    if (again.changed.length > 0) failures.push(`${op.name}: refused bodies changed ${again.changed.join(', ')}`)
    return failures
  }
  for (const request of again.refused) {
    const one = await batch([request])
    if (one.allRefused && one.changed.length > 0) failures.push(`${shown(op, request)} refused, yet changed ${one.changed.join(', ')}`)
  }
  return failures
}

// One operation after another on the same app, as the bodies of one may change what the next finds.
it.each(operations.map((op) => [op.name, op] as const))('answers %s without a server error, whatever the body, and a refusal changes nothing', async (_, op) => {
  expect(await faultsOf(op)).toEqual([])
})

const paged = operations.filter((op) => 'offset' in ((op.body as Schema).properties ?? {}))

it.each(paged.map((op) => [op.name, op] as const))('answers %s an empty page far past the end', async (_, op) => {
  const token = await tokenFor(app, await addMember(app))
  const required = (op.body as Schema & { required?: string[] }).required ?? []
  const body = { ...Object.fromEntries(Object.entries(plausible(op.body as Schema) as Body).filter(([name]) => required.includes(name))), offset: 1e20, limit: 50 }
  const response = await app.inject({ method: 'POST', url: `/api${op.path}`, headers: { authorization: `Bearer ${token}` }, payload: body })
  expect(response.json()).toMatchObject({ status: 200, data: { rows: [] } })
})

interface NumericField {
  readonly path: readonly string[]
  readonly title: string | undefined
  /** The field also takes an id as its decimal text. */
  readonly takesText: boolean
}

const isNumeric = (schema: Schema): boolean => schema.type === 'integer' || schema.type === 'number'

/** The numeric fields of a body, nested records included, by their path of names. */
function numericFields(schema: Schema, path: readonly string[] = []): NumericField[] {
  return Object.entries(schema.properties ?? {}).flatMap(([name, field]) => {
    const at = [...path, name]
    if (isNumeric(field)) return [{ path: at, title: field.title as string | undefined, takesText: false }]
    if (field.anyOf?.some(isNumeric)) return [{ path: at, title: field.title as string | undefined, takesText: field.anyOf.some((s) => s.type === 'string') }]
    return field.type === 'object' ? numericFields(field, at) : []
  })
}

const withValue = (body: Body, [name, ...rest]: readonly string[], value: unknown): Body =>
  ({ ...body, [name!]: rest.length === 0 ? value : withValue(body[name!] as Body, rest, value) })

const numericCases = operations.flatMap((op) =>
  numericFields(op.body as Schema).flatMap((field) =>
    [true, '1', '1e1', '0x1'].filter((value) => !(field.takesText && value === '1')).map((value) => [op.name, field.path.join('.'), JSON.stringify(value), op, field, value] as const),
  ),
)

it.each(numericCases)('refuses %s a %s of %s, naming the field, and changes nothing', async (_name, _field, _shown, op, field, value) => {
  const token = await tokenFor(app, await addMember(app))
  const body = withValue(plausible(op.body as Schema) as Body, field.path, value)
  const before = await fingerprint()
  const [url] = pathsOf(op)
  const response = await app.inject({ method: 'POST', url: url!, headers: { authorization: `Bearer ${token}` }, payload: body })
  expect(response.json()).toEqual({ status: 400, data: `${field.title ?? field.path.join('.')}格式错误` })
  expect(changedTables(before, await fingerprint())).toEqual([])
})
