import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedForm, signPolicy, type UploadConfig } from '@velmora/contract/storage-form'
import { addMember, bucketHost, call, callOk, postForm, testApp, testConfig, tokenFor, uploadConfigOf } from '../testing.ts'
import { allowedOrigin } from './oss.ts'

const origin = 'http://localhost:8080'
let app: FastifyInstance
let config: UploadConfig
let token: string

beforeAll(async () => {
  app = await testApp({ objects: true })
  token = await tokenFor(app, await addMember(app))
  config = await credentials(token)
})
afterAll(() => app.close())

/**
 * Each call asks getSTS again; the refusal cases count on getting a set that can be expired
 * without touching `config`.
 */
async function credentials(memberToken: string): Promise<UploadConfig> {
  const data = await callOk(app, 'getSTS', undefined, memberToken)
  return uploadConfigOf(data.Credentials)
}

type Fields = Record<string, string | undefined>
/**
 * Eleven bytes, a length the size-range cases depend on. 0x00 and 0xff are among them, so a server
 * that handled the file as text would not give it back unchanged.
 */
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10])

/** Posts a form: the fields in order (an undefined one left out), then the file unless it is null. */
const post = (fields: Fields, file: Buffer | null = picture, url = '/', host = bucketHost, pageOrigin = origin) =>
  postForm(app, url, fields, file ? { file: { body: file, filename: 'photo.png', type: 'image/png' } } : {}, { host, origin: pageOrigin })

/**
 * The default `config` is read at each call, so it is the set that beforeAll fetched. A `now` in
 * the past makes a form whose policy has already run out.
 */
const signed = async (now = Date.now(), with_: UploadConfig = config) => signedForm('/picked/photo.png', with_, `http://${bucketHost}`, now)
/**
 * Undefined when the body has no storage error code, as with an answer that does not come from the
 * bucket.
 */
const codeOf = (body: string): string | undefined => /<Code>([^<]*)<\/Code>/.exec(body)?.[1]

describe('object storage stand-in', () => {
  it('stores a form signed by the client and serves it back byte for byte', async () => {
    const form = await signed()
    const answer = await post(form.fields)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
    expect(form.url).toBe(`http://${bucketHost}/${form.key}`)

    const key = form.key
    // One object under two addresses: the bucket in the host name, or as the first part of the
    // path at an IP address.
    for (const [url, host] of [[`/${key}`, bucketHost], [`/velmora/${key}`, '127.0.0.1:8080']]) {
      const served = await app.inject({ method: 'GET', url, headers: { host } })
      expect(served.statusCode).toBe(200)
      // Compares the raw payload, since `body` would decode the bytes as text.
      expect(served.rawPayload).toEqual(picture)
      expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000', 'x-content-type-options': 'nosniff' })
    }
  })

  // The signed form by itself is answered with 200, as the case above shows. Undefined overrides
  // its field and `post` leaves it out, which shows the default of 204.
  it.each([
    ['201', 201, /<PostResponse>[\s\S]*<Key>ai-face-production\/\w{32}\.png<\/Key>/],
    ['204', 204, /^$/],
    [undefined, 204, /^$/],
  ])('answers success_action_status %s with %i', async (asked, status, body) => {
    const form = await signed()
    // The signature covers the policy alone, so this field can change without signing again.
    const answer = await post({ ...form.fields, success_action_status: asked })
    expect(answer.statusCode).toBe(status)
    expect(answer.body).toMatch(body)
  })

  it('takes the form path-style at an IP address, and only there', async () => {
    // Kept back for the request by name below, so that the refusal there cannot come from a key
    // already stored.
    const form = await signed()
    for (const [host, url] of [['127.0.0.1:8080', '/velmora'], ['192.168.1.20:8080', '/velmora/'], ['[::1]:8080', '/velmora']]) {
      expect((await post((await signed()).fields, picture, url, host)).statusCode, host).toBe(200)
    }
    const byName = await post(form.fields, picture, '/velmora', 'localhost:8080')
    // With a host name that is not the bucket's, the path is not taken as a bucket: a plain 404
    // without a storage error code.
    expect(byName.statusCode).toBe(404)
    expect(codeOf(byName.body)).toBeUndefined()
  })

  it.each([
    ['a configured origin', 'http://app.example', 'velmora.oss-cn-hangzhou.localhost:8080', true],
    ['the page that reached the bucket by name', 'http://localhost:8080', 'velmora.oss-cn-hangzhou.localhost:8080', true],
    ['the page at the same IP address, path-style', 'http://192.168.1.20:8080', '192.168.1.20:8080', true],
    ['another port of the same host', 'http://192.168.1.20:9090', '192.168.1.20:8080', false],
    ['127.0.0.1 for the bucket by the localhost name', 'http://127.0.0.1:8080', 'velmora.oss-cn-hangzhou.localhost:8080', false],
    ['a page elsewhere', 'http://evil.example', 'velmora.oss-cn-hangzhou.localhost:8080', false],
    ['an opaque origin', 'null', '127.0.0.1:8080', false],
  ])('answers CORS for %s: %s at %s', (_name, pageOrigin, host, allowed) => {
    const settings = testConfig({ PUBLIC_ORIGIN: 'http://app.example', STORAGE_DOMAIN: 'localhost:8080' })
    expect(allowedOrigin(settings, pageOrigin, host)).toBe(allowed ? pageOrigin : undefined)
  })

  it('sends the CORS answer with the stored form and with refusals, and none to a stranger', async () => {
    const ip = '192.168.1.20:8080'
    const stored = await post((await signed()).fields, picture, '/velmora', ip, `http://${ip}`)
    expect([stored.statusCode, stored.headers['access-control-allow-origin']]).toEqual([200, `http://${ip}`])
    // A page can read the refusal and its code only if the CORS header comes with the 403 too.
    const refused = await post({ ...(await signed()).fields, signature: 'forged' }, picture, '/velmora', ip, `http://${ip}`)
    expect([refused.statusCode, refused.headers['access-control-allow-origin']]).toEqual([403, `http://${ip}`])
    const stranger = await post((await signed()).fields, picture, '/', bucketHost, 'http://evil.example')
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('refuses each form the real service refuses, with its code', async () => {
    const form = await signed()
    // Signs the changed policy with the real secret, so that the refusal comes from what the
    // policy says and not from its signature.
    const withPolicy = async (policyDocument: unknown) => {
      const policy = Buffer.from(JSON.stringify(policyDocument)).toString('base64')
      return { ...form.fields, policy, signature: await signPolicy(policy, config.AccessKeySecret) }
    }
    const ahead = new Date(Date.now() + 3_600_000).toISOString()
    // A second set for the same member: its row is put in the past while `config` stays valid for
    // the other rows.
    const expired = await credentials(token)
    await app.db.updateTable('storage_credentials').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('access_key_id', '=', expired.AccessKeyId).execute()
    const fields = form.fields
    // Each row has a name, the fields, the file, and the expected status and code. The 11-byte
    // picture is one byte over the range 0 to 10 and one under 12 to 100. The expired policy was
    // signed an hour and a millisecond ago, so that row needs policies to live an hour at most.
    // The two unreadable policies keep the old signature yet get 400, not SignatureDoesNotMatch:
    // the policy is read before the signature is judged. Rows that change only the key still carry
    // a matching signature.
    const cases: [string, Fields, Buffer | null, number, string][] = [
      ['unknown access key', { ...fields, OSSAccessKeyId: 'STS.unknown' }, picture, 403, 'InvalidAccessKeyId'],
      ['wrong security token', { ...fields, 'x-oss-security-token': 'forged' }, picture, 403, 'InvalidAccessKeyId'],
      ['no security token', { ...fields, 'x-oss-security-token': undefined }, picture, 403, 'InvalidAccessKeyId'],
      ['expired credentials', (await signed(Date.now(), expired)).fields, picture, 403, 'AccessDenied'],
      ['no access key: anonymous', { ...fields, OSSAccessKeyId: undefined }, picture, 403, 'AccessDenied'],
      ['signature by another secret', (await signed(Date.now(), { ...config, AccessKeySecret: 'guess' })).fields, picture, 403, 'SignatureDoesNotMatch'],
      ['policy changed after signing', { ...fields, policy: (await withPolicy({ expiration: ahead, conditions: [] })).policy }, picture, 403, 'SignatureDoesNotMatch'],
      ['policy expired', (await signed(Date.now() - 3_600_001)).fields, picture, 403, 'AccessDenied'],
      ['policy not Base64', { ...fields, policy: 'not base64!' }, picture, 400, 'InvalidPolicyDocument'],
      ['policy Base64 of no JSON', { ...fields, policy: btoa('{oops') }, picture, 400, 'InvalidPolicyDocument'],
      ['policy without expiration', await withPolicy({ conditions: [] }), picture, 400, 'InvalidPolicyDocument'],
      ['file above the range', await withPolicy({ expiration: ahead, conditions: [['content-length-range', 0, 10]] }), picture, 400, 'EntityTooLarge'],
      ['file below the range', await withPolicy({ expiration: ahead, conditions: [['content-length-range', 12, 100]] }), picture, 400, 'EntityTooSmall'],
      ['condition on the key failed', await withPolicy({ expiration: ahead, conditions: [['starts-with', '$key', 'ai-face-test/']] }), picture, 403, 'AccessDenied'],
      ['no file', fields, null, 400, 'InvalidArgument'],
      ['no key', { ...fields, key: undefined }, picture, 400, 'InvalidArgument'],
      ['key outside the folders', { ...fields, key: 'goods/1/cover.png' }, picture, 400, 'InvalidObjectName'],
      ['key with ".."', { ...fields, key: 'ai-face-production/../goods/x.png' }, picture, 400, 'InvalidObjectName'],
      ['key with a backslash', { ...fields, key: 'ai-face-production\\x.png' }, picture, 400, 'InvalidObjectName'],
      ['key with a control character', { ...fields, key: 'ai-face-production/a\u0001.png' }, picture, 400, 'InvalidObjectName'],
    ]
    for (const [name, formFields, file, status, code] of cases) {
      const answer = await post(formFields, file)
      // Soft checks carry on after a failure, so one run reports every row that is off, by name.
      expect.soft([answer.statusCode, codeOf(answer.body)], name).toEqual([status, code])
      expect.soft(answer.headers['content-type'], name).toMatch(/^application\/xml/)
      expect.soft(answer.body, name).toMatch(/<Message>[^<]+<\/Message>/)
    }
  })

  it('lets no member replace an object that is not theirs', async () => {
    // Put straight into storage, so no member uploaded it; a valid form for its key must still be
    // refused.
    await app.deps.adapters.storage.put('ai-face-production/ours.png', Buffer.from('ours'), 'image/png')
    const form = await signed()
    const answer = await post({ ...form.fields, key: 'ai-face-production/ours.png' })
    expect([answer.statusCode, codeOf(answer.body)]).toEqual([409, 'FileAlreadyExists'])

    const mine = await post(form.fields)
    expect(mine.statusCode).toBe(200)
    // The second half sets two members against each other: the other one's form is validly signed
    // but names the first one's key.
    const other = await credentials(await tokenFor(app, await addMember(app)))
    const theirs = await signedForm('/x.png', other, `http://${bucketHost}`)
    const replaced = await post({ ...theirs.fields, key: form.key })
    expect([replaced.statusCode, codeOf(replaced.body)]).toEqual([409, 'FileAlreadyExists'])
  })

  it('answers NoSuchKey for an object that is not there', async () => {
    // Reading takes no credentials, so a missing object is reported as missing and not as
    // forbidden.
    const answer = await app.inject({ method: 'GET', url: '/ai-face-production/none.png', headers: { host: bucketHost } })
    expect([answer.statusCode, codeOf(answer.body)]).toEqual([404, 'NoSuchKey'])
  })
})

describe('getSTS', () => {
  it('hands a signed-in member credentials for 15 minutes, keeping no secret or token in the clear', async () => {
    expect((await call(app, 'getSTS')).status).toBe(401)
    // Taken before the call, so the time measured below includes the call itself.
    const before = Date.now()
    const { data } = await call(app, 'getSTS', undefined, token)
    const { Credentials } = data as { Credentials: Record<string, string> }
    expect(Object.keys(Credentials).sort()).toEqual(['AccessKeyId', 'AccessKeySecret', 'Expiration', 'SecurityToken'])
    expect(Credentials.Expiration).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/)
    expect(Date.parse(Credentials.Expiration) - before).toBeGreaterThan(14 * 60_000)
    expect(Date.parse(Credentials.Expiration) - before).toBeLessThanOrEqual(15 * 60_000)

    // The whole table as text, so a secret kept in any column would show. Finding the key id first
    // proves that the row is there; on an empty table the two checks after it would pass for
    // nothing.
    const stored = JSON.stringify(await app.db.selectFrom('storage_credentials').selectAll().execute())
    expect(stored).toContain(Credentials.AccessKeyId)
    expect(stored).not.toContain(Credentials.AccessKeySecret)
    expect(stored).not.toContain(Credentials.SecurityToken)
  })
})

describe('a broken form', () => {
  const boundary = 'form-boundary'
  // Ends inside the file part: the closing boundary line never comes, so the file cannot be taken
  // as complete.
  const truncated = `--${boundary}\r\ncontent-disposition: form-data; name="key"\r\n\r\nphoto.png\r\n--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\nPNG`
  it.each([
    ['without a boundary', 'multipart/form-data', 'key=a'],
    ['cut off in the file', `multipart/form-data; boundary=${boundary}`, truncated],
  ])('answers 400 MalformedPOSTRequest %s', async (_, contentType, payload) => {
    // Neither payload names an access key, yet the answer is 400 and not the 403 of an anonymous
    // form: a form that cannot be read is refused before its credentials matter.
    const answer = await app.inject({ method: 'POST', url: '/', headers: { host: bucketHost, 'content-type': contentType }, payload })
    expect(answer.statusCode).toBe(400)
    expect(codeOf(answer.body)).toBe('MalformedPOSTRequest')
  })
})
