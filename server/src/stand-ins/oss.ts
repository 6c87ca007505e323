import { createHash, createHmac, randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile } from 'node:fs/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import { bucketHost, objectKeyProblem, ObjectSizeError, putObjectStream, type StoredObject, storedObjectInfo } from '../services/objects.ts'
import { checkCredentials, sameText, ServiceError } from '../services/storage-credentials.ts'
import { parseProcessing, ProcessError, processPicture } from './oss-process.ts'

/**
 * The object storage service, as far as the app meets it: PostObject (a browser form upload signed
 * with a POST policy and temporary credentials) and reading objects back. The bucket is reached by
 * its host name, bucket.area.domain (chromium sends every *.localhost name to loopback), or
 * path-style, "/<bucket>/<key>", at any IP address of this server: a phone that opened the app at
 * such an address has no host name to put the bucket in front of. Answers and error codes are those
 * of the real service, so that what the client signs is really checked. A picture is also served
 * processed, at the size and in the format that `x-oss-process` asks for (see oss-process.ts).
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False leaves a route out of the app's CORS rules (read by the app's CORS hook). */
    cors?: false
  }
}

// Both styles of address sit at the root.
export const prefix = ''

const escapeXml = (text: string): string =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c)

const xml = (root: string, fields: Record<string, string>): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<${root}>\n${Object.entries(fields)
    .map(([name, value]) => `  <${name}>${escapeXml(value)}</${name}>`)
    .join('\n')}\n</${root}>\n`

function sendError(config: Config, reply: FastifyReply, err: ServiceError): FastifyReply {
  const requestId = reply.getHeader('x-oss-request-id') as string
  const ec: Record<string, string> = err instanceof ProcessError && err.ec ? { EC: err.ec } : {}
  return reply
    .code(err.status)
    .type('application/xml')
    .send(xml('Error', { Code: err.code, Message: err.message, RequestId: requestId, HostId: bucketHost(config), ...ec }))
}

const invalidArgument = (message: string) => new ServiceError(400, 'InvalidArgument', message)
const badPolicy = (message: string) => new ServiceError(400, 'InvalidPolicyDocument', message)
const policyDenied = (message: string) => new ServiceError(403, 'AccessDenied', `Invalid according to Policy: ${message}`)

interface Policy {
  readonly expiration: Date
  readonly conditions: readonly unknown[]
}

const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/

export function decodePolicy(text: string): Policy {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) throw badPolicy('The policy is not valid Base64.')
  let document: unknown
  try {
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(text, 'base64')))
  } catch {
    throw badPolicy('The policy is not valid JSON.')
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) throw badPolicy('The policy must be a JSON object.')
  const { expiration, conditions } = document as Record<string, unknown>
  if (typeof expiration !== 'string' || !isoTime.test(expiration) || Number.isNaN(Date.parse(expiration))) {
    throw badPolicy('The policy must hold an expiration in ISO 8601 GMT.')
  }
  if (!Array.isArray(conditions)) throw badPolicy('The policy must hold a list of conditions.')
  return { expiration: new Date(expiration), conditions }
}

interface SizeRange {
  min: number
  max: number
}

/** Checks the policy's conditions on the form's fields and answers the size range the file must keep to. */
export function applyConditions(conditions: readonly unknown[], fields: ReadonlyMap<string, string>, maxBytes: number): SizeRange {
  const range: SizeRange = { min: 0, max: maxBytes }
  const valueOf = (name: unknown): string => {
    if (typeof name !== 'string' || !name.startsWith('$')) throw badPolicy(`A condition names the field ${JSON.stringify(name)} without "$".`)
    return fields.get(name.slice(1).toLowerCase()) ?? ''
  }
  for (const condition of conditions) {
    const shown = JSON.stringify(condition)
    if (Array.isArray(condition) && condition[0] === 'content-length-range') {
      const [, min, max] = condition as unknown[]
      if (!Number.isInteger(min) || !Number.isInteger(max) || (min as number) < 0 || (max as number) < (min as number)) {
        throw badPolicy(`The condition ${shown} is not a valid range.`)
      }
      range.min = Math.max(range.min, min as number)
      range.max = Math.min(range.max, max as number)
    } else if (Array.isArray(condition) && condition.length === 3 && typeof condition[0] === 'string') {
      const [op, name, expected] = condition as [string, unknown, unknown]
      const actual = valueOf(name)
      const holds =
        op === 'eq' && typeof expected === 'string' ? actual === expected
        : op === 'starts-with' && typeof expected === 'string' ? actual.startsWith(expected)
        : op === 'in' && Array.isArray(expected) ? expected.includes(actual)
        : op === 'not-in' && Array.isArray(expected) ? !expected.includes(actual)
        : undefined
      if (holds === undefined) throw badPolicy(`The condition ${shown} is not understood.`)
      if (!holds) throw policyDenied(`Policy Condition failed: ${shown}`)
    } else if (typeof condition === 'object' && condition !== null && !Array.isArray(condition)) {
      for (const [name, expected] of Object.entries(condition)) {
        if (typeof expected !== 'string') throw badPolicy(`The condition ${shown} is not understood.`)
        if ((fields.get(name.toLowerCase()) ?? '') !== expected) throw policyDenied(`Policy Condition failed: ${shown}`)
      }
    } else {
      throw badPolicy(`The condition ${shown} is not understood.`)
    }
  }
  return range
}

const signatureOf = (secret: string, policy: string): string => createHmac('sha1', secret).update(policy, 'ascii').digest('base64')

function checkKeyName(config: Config, key: string): void {
  const problem = objectKeyProblem(key)
  if (problem) throw new ServiceError(400, 'InvalidObjectName', problem)
  if (!config.storage.uploadFolders.some((folder) => key.startsWith(`${folder}/`))) {
    throw new ServiceError(400, 'InvalidObjectName', 'The object name is outside the folders open to uploads.')
  }
}

const mimeType = /^[\w.+-]+\/[\w.+-]+(;\s*[\w.+-]+=[\w.+-]+)*$/

/** Everything about a form except its file, checked in the order the service checks it; answers where the file may go. */
async function admit(request: FastifyRequest, fields: ReadonlyMap<string, string>) {
  const { config, db } = request.server
  const key = fields.get('key')
  if (!key) throw invalidArgument("Bucket POST must contain a field named 'key'. If it is specified, please check the order of the fields.")
  const accessKeyId = fields.get('ossaccesskeyid')
  if (!accessKeyId) throw new ServiceError(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.')
  const policyText = fields.get('policy')
  const signature = fields.get('signature')
  if (!policyText || !signature) throw invalidArgument("Bucket POST must contain the fields 'policy' and 'Signature' with 'OSSAccessKeyId'.")
  const policy = decodePolicy(policyText)
  const credentials = await checkCredentials(db, config, accessKeyId, fields.get('x-oss-security-token'))
  if (!credentials.ok) throw new ServiceError(403, credentials.code, credentials.message)
  if (!sameText(signatureOf(credentials.secret, policyText), signature)) {
    throw new ServiceError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  if (policy.expiration.getTime() <= Date.now()) throw policyDenied('Policy expired.')
  const range = applyConditions(policy.conditions, fields, config.storage.maxObjectBytes)
  checkKeyName(config, key)
  const existing = storedObjectInfo(config, key)
  if (existing && existing.uploadedBy !== credentials.memberId) {
    throw new ServiceError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')
  }
  return { key, range, memberId: credentials.memberId }
}

const successStatus = (fields: ReadonlyMap<string, string>): 200 | 201 | 204 => {
  const asked = fields.get('success_action_status')
  return asked === '200' ? 200 : asked === '201' ? 201 : 204
}

async function postObject(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const { config } = request.server
  if (!request.isMultipart()) throw invalidArgument('The POST request must be multipart/form-data.')
  const fields = new Map<string, string>()
  let outcome: { error: ServiceError } | { done: (r: FastifyReply) => FastifyReply } | undefined
  for await (const part of request.parts()) {
    const name = part.fieldname.toLowerCase()
    // The file ends the form: whatever follows it is read and ignored, as the service does.
    if (outcome || part.type === 'field') {
      if (part.type === 'file') part.file.resume()
      else if (!outcome && !fields.has(name)) fields.set(name, String(part.value))
      continue
    }
    try {
      const { key, range, memberId } = await admit(request, fields)
      const given = fields.get('content-type') ?? part.mimetype
      const contentType = given && mimeType.test(given) ? given : 'application/octet-stream'
      const stored = await putObjectStream(config, key, part.file, contentType, { minBytes: range.min, maxBytes: range.max, uploadedBy: memberId })
      const status = successStatus(fields)
      outcome = {
        done: (r) => {
          r.code(status).header('etag', `"${stored.etag}"`)
          if (status !== 201) return r.send()
          return r.type('application/xml').send(xml('PostResponse', { Bucket: config.storage.bucket, Location: stored.url, Key: key, ETag: `"${stored.etag}"` }))
        },
      }
    } catch (err) {
      part.file.resume()
      if (err instanceof ObjectSizeError) outcome = { error: new ServiceError(400, err.code, err.message) }
      else if (err instanceof ServiceError) outcome = { error: err }
      else throw err
    }
  }
  if (!outcome) throw invalidArgument("Bucket POST must contain the field 'file'.")
  if ('error' in outcome) throw outcome.error
  return outcome.done(reply)
}

type ObjectRequest = FastifyRequest<{ Params: { '*': string }; Querystring: Record<string, string | string[] | undefined> }>

async function getObjectRoute(request: ObjectRequest, reply: FastifyReply): Promise<FastifyReply> {
  const { config } = request.server
  const info = storedObjectInfo(config, request.params['*'])
  if (!info) throw new ServiceError(404, 'NoSuchKey', 'The specified key does not exist.')
  const asked = request.query['x-oss-process']
  if (asked !== undefined) return processedObject(request, reply, info, String(asked))
  const etag = `"${info.etag}"`
  reply
    .header('etag', etag)
    .header('last-modified', new Date(info.storedAt).toUTCString())
    .header('cache-control', 'public, max-age=31536000')
    // Objects are members' files: never run one as a page, wherever it is served from.
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', 'sandbox')
  if (request.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type(info.contentType).header('content-length', info.size).send(createReadStream(info.path))
}

/** A stored picture processed as asked; the stored object itself stays as it is. */
async function processedObject(request: ObjectRequest, reply: FastifyReply, info: StoredObject, asked: string): Promise<FastifyReply> {
  const processing = parseProcessing(asked)
  // the same picture processed the same way is the same answer, which a browser may keep
  const etag = `"${createHash('md5').update(`${info.etag}?${asked}`).digest('hex').toUpperCase()}"`
  reply.header('etag', etag).header('cache-control', 'public, max-age=31536000').header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox')
  if (request.headers['if-none-match'] === etag) return reply.code(304).send()
  const { body, contentType } = await processPicture(await readFile(info.path), processing)
  return reply.type(contentType).send(body)
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** An IPv4 address or a bracketed IPv6 one, with or without a port. */
export const ipHost = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])(:\d+)?$/i

/**
 * The origin a bucket answers CORS for: one of the configured ones or the server's own, the host
 * (with its port) the request came to, less the bucket's labels when it came by the bucket's name.
 * Real buckets list the app's origins in their CORS rules; the stand-in is reached at whatever
 * address the member opened the app at, so it takes that one as well. The signature checks decide
 * what is stored, not this.
 */
export function allowedOrigin(config: Config, origin: string | undefined, requestHost: string | undefined): string | undefined {
  if (!origin) return undefined
  if ([config.publicOrigin, ...config.corsOrigins].includes(origin)) return origin
  let originHost: string
  try {
    originHost = new URL(origin).host
  } catch {
    return undefined
  }
  const host = (requestHost ?? '').toLowerCase()
  const labels = `${config.storage.bucket}.${config.storage.area}.`
  const own = host.startsWith(labels) ? host.slice(labels.length) : host
  return own !== '' && originHost === own ? origin : undefined
}

/** The form parser's own errors (no boundary, a body cut off, a broken part header) carry no code, only these texts. */
const isBrokenForm = (err: unknown): boolean =>
  err instanceof Error && /^(Multipart: Boundary not found|Unexpected end of (form|file|multipart data)|Malformed part header)/.test(err.message)

export default async function ossStandIn(app: FastifyInstance): Promise<void> {
  const { config } = app
  await app.register(multipart, {
    limits: { fileSize: config.storage.maxObjectBytes + 1, files: 4, fields: 64, fieldSize: 64 * 1024, parts: 80 },
    throwFileSizeLimit: false,
    // The service takes the part named "file" as the file even when it carries no file name.
    isPartAFile: (fieldName, contentType, fileName) => fieldName?.toLowerCase() === 'file' || fileName !== undefined || contentType === 'application/octet-stream',
  })

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-oss-request-id', randomBytes(12).toString('hex').toUpperCase())
    reply.header('vary', 'Origin')
    const origin = allowedOrigin(config, request.headers.origin, request.headers.host)
    if (origin) reply.header('access-control-allow-origin', origin)
  })
  app.setErrorHandler((err, request, reply) => {
    if (err instanceof ServiceError) return sendError(config, reply, err)
    if ((err as { code?: string }).code?.startsWith('FST_') || isBrokenForm(err)) {
      return sendError(config, reply, new ServiceError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.'))
    }
    request.log.error({ err }, 'object storage stand-in failed')
    return sendError(config, reply, new ServiceError(500, 'InternalError', 'We encountered an internal error. Please try again.'))
  })

  // The bucket answers CORS by its own rules, not by the app's.
  const bucketRoute = { config: { cors: false as const } }
  const [hostName] = config.storage.domain.split(':')
  const host = new RegExp(`^${escapeRegExp(`${config.storage.bucket}.${config.storage.area}.${hostName}`)}(:\\d+)?$`, 'i')
  app.post('/', { ...bucketRoute, constraints: { host } }, postObject)
  app.get('/*', { ...bucketRoute, constraints: { host } }, getObjectRoute)

  const pathStyle = { ...bucketRoute, constraints: { host: ipHost } }
  const bucket = `/${config.storage.bucket}`
  app.post(bucket, pathStyle, postObject)
  app.post(`${bucket}/`, pathStyle, postObject)
  app.get(`${bucket}/*`, pathStyle, getObjectRoute)
}
