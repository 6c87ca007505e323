/*
 * Checks the served OpenAPI document against the operations catalogue, two independent validators
 * and real answers from a running app. One app is started for the whole run and its document
 * fetched once over the route, so the tests see it after JSON serialisation. They share that `doc`
 * and must leave it unchanged.
 */
import { readFileSync } from 'node:fs'
import { validate } from '@readme/openapi-parser'
import { Spectral } from '@stoplight/spectral-core'
import { oas } from '@stoplight/spectral-rulesets'
import { Ajv2020 } from 'ajv/dist/2020.js'
import type { FastifyInstance } from 'fastify'
import { operations, staffOperations } from '@velmora/contract'
import { operationDocsFile, operationDocsText, readOperationDocs } from '@velmora/contract/operation-docs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember, call, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let doc: any

beforeAll(async () => {
  // The origin set here is what the `servers` test expects back.
  app = await testApp({ seed: true, env: { PUBLIC_ORIGIN: 'https://app.example.com' } })
  doc = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json()
})
afterAll(() => app.close())

/**
 * The pay way is appended to the operation's path with no slash in between, just as the document's
 * builder does it; a change there has to be made here too.
 */
const pathOf = (op: (typeof operations)[number]): string => `/api${op.path}${op.params === 'payWay' ? '{payWay}' : ''}`
/**
 * Catalogue schemas carry symbol keys that JSON drops, so they take the same round trip as the
 * document before being compared.
 */
const plain = (schema: unknown): unknown => JSON.parse(JSON.stringify(schema))

describe('the OpenAPI document', () => {
  it('keeps the operation docs in step with the comments of the catalogue', () => {
    expect(readFileSync(operationDocsFile, 'utf8'), 'run `npm run docs -w contract`').toBe(operationDocsText(readOperationDocs()))
  })

  it('passes both OpenAPI validators without an error', async () => {
    // The validator gets its own copy, so nothing it does to its argument can reach the other
    // tests.
    const parsed = await validate(structuredClone(doc))
    expect(parsed.valid ? [] : parsed.errors).toEqual([])
    const spectral = new Spectral()
    spectral.setRuleset(oas as Parameters<Spectral['setRuleset']>[0])
    // Severity 0 is an error in Spectral; warnings and hints do not fail the test.
    const errors = (await spectral.run(JSON.stringify(doc))).filter((result) => result.severity === 0)
    expect(errors.map((e) => `${e.code} at ${e.path.join('.')}: ${e.message}`)).toEqual([])
  })

  it('declares 3.1 and the public address as its server', () => {
    expect(doc.openapi).toBe('3.1.0')
    expect(doc.servers).toEqual([{ url: 'https://app.example.com' }])
  })

  it('describes every operation with its docs, domain, schemas and the member token where one is needed', () => {
    const docs = readOperationDocs()
    const domains = doc.tags.map((t: { name: string }) => t.name)
    for (const op of operations) {
      const post = doc.paths[pathOf(op)]?.post
      expect(post, op.name).toBeDefined()
      expect(post.operationId).toBe(op.name)
      expect([post.summary, post.description, post.tags]).toEqual([docs[op.name]?.summary, docs[op.name]?.description, [docs[op.name]?.tag]])
      expect(domains).toContain(post.tags[0])
      expect(post.security, op.name).toEqual(op.member ? [{ bearer: [] }] : undefined)
      // Relies on the success envelope being first in `oneOf`, ahead of the refusals.
      const [success] = post.responses[200].content['application/json'].schema.oneOf
      expect(success.properties.data).toEqual(plain(op.answer))
      const body = post.requestBody?.content['application/json'].schema
      expect(body, op.name).toEqual(op.params === 'record' || op.params === 'payWay' ? plain(op.body) : undefined)
    }
    // Staff operations are checked by count only. Two operations with the same path would share
    // one entry and leave the count short.
    expect(Object.keys(doc.paths)).toHaveLength(operations.length + staffOperations.length)
  })

  it('matches what the server really answers: a success, a refusal and a signed-out answer', async () => {
    const ajv = new Ajv2020({ strict: false })
    // A response schema compiled alone has no `components` of its own, so they are registered
    // under the id `doc` and the references redirected: `#/components/schemas/Refused` becomes
    // `doc#/components/schemas/Refused`.
    ajv.addSchema({ $id: 'doc', components: doc.components })
    const answersOf = (path: string) => {
      const schema = doc.paths[path].post.responses[200].content['application/json'].schema
      return ajv.compile(JSON.parse(JSON.stringify(schema).replaceAll('"#/components/', '"doc#/components/')))
    }
    const token = await tokenFor(app, await addMember(app))
    const cases = [
      ['a success', '/api/getGoodsList', await call(app, 'getGoodsList', { offset: 1, limit: 2 })],
      ['a refusal', '/api/getGoodsList', await call(app, 'getGoodsList', { offset: 'one' })],
      ['a signed-out answer', '/api/auth/getUserInfo', await call(app, 'getUserInfo')],
      ['a signed-in success', '/api/auth/getUserInfo', await call(app, 'getUserInfo', undefined, token)],
    ] as const
    // Makes sure each case produced the kind of answer it is named for; otherwise four refusals
    // could pass the schema check below.
    expect(cases.map(([, , answer]) => answer.status)).toEqual([200, 400, 401, 200])
    for (const [what, path, answer] of cases) {
      const check = answersOf(path)
      // `oneOf` demands exactly one match, which holds because each envelope fixes `status` to a
      // different constant.
      expect(check(answer), `${what}: ${JSON.stringify(check.errors)}`).toBe(true)
    }
  })
})
