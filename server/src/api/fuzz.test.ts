import type { TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type OperationDef, operations } from '@velmora/contract'
import { addMember, testApp, tokenFor } from '../testing.ts'

/**
 * Every operation of the catalogue, sent bodies no client would send: none, the wrong kind, and
 * a plausible body with one field missing, of the wrong type, huge or absurdly long. Whatever it
 * is, the answer is a refusal or an answer, never "系统繁忙".
 */

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ seed: true, objects: true })
})
afterAll(() => app.close())

type Body = Record<string, unknown>
type Schema = TSchema & { type?: string; enum?: unknown[]; anyOf?: Schema[]; properties?: Record<string, Schema>; items?: Schema; minimum?: number }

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
      return []
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, field]) => [name, plausible(field)]))
    default:
      return null
  }
}

// Pending operations declare no fields yet: these are the ones bodies commonly carry.
const commonFields = ['id', 'offset', 'limit', 'page', 'goods_id', 'store_id', 'type', 'content', 'phone', 'amount']

const huge = 'x'.repeat(200_000)
const wrongValues: readonly unknown[] = [1e20, -1e20, 1.5, huge, { nested: 1 }, ['a'], null, 'text']

function bodiesOf(op: OperationDef): (Body | string | undefined)[] {
  const base = (op.pending ? Object.fromEntries(commonFields.map((name) => [name, 1])) : plausible(op.body as Schema)) as Body
  const fields = Object.keys(base)
  return [
    undefined,
    {},
    'not a record',
    base,
    ...fields.flatMap((name) => [
      Object.fromEntries(Object.entries(base).filter(([key]) => key !== name)),
      ...wrongValues.map((value) => ({ ...base, [name]: value })),
    ]),
  ]
}

const pathsOf = (op: OperationDef): string[] =>
  op.params === 'payWay' ? ['wxpay', 'balance', 'community', 'nosuch'].map((way) => `/api${op.path}${way}`) : [`/api${op.path}`]

it('answers every operation of the catalogue without a server error, whatever the body', { timeout: 120_000 }, async () => {
  const failures: string[] = []
  for (const op of operations) {
    // A member of its own for each operation: some end the sign-in or the account.
    const token = await tokenFor(app, await addMember(app))
    for (const url of pathsOf(op)) {
      for (const body of bodiesOf(op)) {
        const response = await app.inject({
          method: 'POST',
          url,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        })
        const status = response.statusCode >= 500 ? response.statusCode : (response.json<{ status: number }>().status)
        if (status >= 500) failures.push(`${op.name} ${url} ${JSON.stringify(body)?.slice(0, 120)} → ${response.body.slice(0, 80)}`)
      }
    }
  }
  expect(failures).toEqual([])
})

const paged = operations.filter((op) => !op.pending && 'offset' in ((op.body as Schema).properties ?? {}))

it.each(paged.map((op) => [op.name, op] as const))('answers %s an empty page far past the end', async (_, op) => {
  const token = await tokenFor(app, await addMember(app))
  const required = (op.body as Schema & { required?: string[] }).required ?? []
  const body = { ...Object.fromEntries(Object.entries(plausible(op.body as Schema) as Body).filter(([name]) => required.includes(name))), offset: 1e20, limit: 50 }
  const response = await app.inject({ method: 'POST', url: `/api${op.path}`, headers: { authorization: `Bearer ${token}` }, payload: body })
  expect(response.json()).toMatchObject({ status: 200, data: { rows: [] } })
})
