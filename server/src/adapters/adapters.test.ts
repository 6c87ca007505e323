/*
 * Checks that the adapters for outside services send the requests those services expect and turn
 * their answers, good or bad, into the app's own values. Each adapter gets a fetch made by the
 * test, which records the requests and plays back prepared answers in order, so the order of an
 * adapter's calls is part of what is tested. A fixed clock and made-up keys make dates, expiry
 * times and signatures repeatable, so they can be compared exactly. Around this, the settings are
 * checked for defaults and for refusals that reveal no secret, and the start for a service left
 * without an adapter.
 */
import { createHash, createHmac, generateKeyPairSync } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ConfigError } from '../config.ts'
import { testConfig } from '../testing.ts'
import { buildDeps } from '../build-deps.ts'
import { inMemory, openDatabase } from '../db/index.ts'
import { openAiDoctor } from './ai/openai.ts'
import { ossAuthorization } from './aliyun/oss-signature.ts'
import { rpcSignature } from './aliyun/rpc.ts'
import { type Fetch, VendorError } from './http.ts'
import { aliyunSms } from './sms/aliyun.ts'
import { ossStore } from './storage/oss.ts'
import { aliyunVod } from './vod/aliyun.ts'
import { openPlatformSignIn } from './wechat/open-platform.ts'

interface Sent { url: string; init: RequestInit }
/**
 * A fetch that gives the nth request the nth answer as JSON and keeps every request in `sent`. The
 * request is pushed before the answer is picked, hence the index `sent.length - 1`. The status is
 * always 200, so tests of HTTP failures build their own fetch, and a request beyond the listed
 * answers gets an empty body that does not parse as JSON.
 */
function vendor(...answers: unknown[]): { fetch: Fetch; sent: Sent[] } {
  const sent: Sent[] = []
  return { sent, fetch: async (url, init) => (sent.push({ url, init }), new Response(JSON.stringify(answers[sent.length - 1]), { status: 200 })) }
}
/**
 * Reads a form-encoded request body back into a plain object. Values come out decoded and as
 * strings, which is why numbers are compared as text below, such as '900'.
 */
const formOf = (init: RequestInit) => Object.fromEntries(new URLSearchParams(init.body as string))
const key = { accessKeyId: 'testid', accessKeySecret: 'testsecret' }
/**
 * A standing clock: the date headers and expiry times below are worked out from this moment, so
 * changing it breaks the literal dates in the expectations.
 */
const now = () => new Date('2024-05-01T12:00:00Z')

describe('the settings of the real services', () => {
  const pem = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()

  it('leaves every service on its stand-in when nothing is set', () => {
    expect(testConfig().adapters).toBeUndefined()
  })

  it('reads a complete group with its defaults, keys pasted on one line included', () => {
    // The private key goes in with each line break written as the two characters \n, as in a
    // one-line environment value. The settings must turn them back into real line breaks, and the
    // comparison with `pem` is exact, down to the final one.
    const settings = testConfig({
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 'secret-1',
      ALIPAY_APP_ID: '2021',
      ALIPAY_PRIVATE_KEY: pem.replace(/\n/g, '\\n'),
      ALIPAY_PUBLIC_KEY: generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    }).adapters
    // No endpoint was set, so this one is the default; the same goes for the Alipay gateway below.
    expect(settings?.wechat).toEqual({ appId: 'wx1', appSecret: 'secret-1', endpoint: 'https://api.weixin.qq.com' })
    expect(settings?.alipay?.privateKey).toBe(pem)
    expect(settings?.alipay?.gateway).toBe('https://openapi.alipay.com/gateway.do')
  })

  // Three ways to be wrong: a group only partly filled in, a key that is not PEM, and an address
  // with another scheme. The secret values carry the markers `secret-value` or `not-a-key`, which
  // the last check of the test searches for, so a new case needs one of them in its secrets to be
  // covered.
  it.each([
    [{ OSS_ACCESS_KEY_ID: 'id', OSS_ACCESS_KEY_SECRET: 'oss-secret-value' }, 'OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET are set, so OSS_STS_ROLE_ARN must be set as well'],
    [{ ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY: 'not-a-key-secret-value', ALIPAY_PUBLIC_KEY: 'also-not-a-key' }, 'ALIPAY_PRIVATE_KEY must hold a PEM private key'],
    [{ WECHAT_APP_ID: 'wx', WECHAT_APP_SECRET: 's-secret-value', WECHAT_API_ENDPOINT: 'ftp://x' }, 'WECHAT_API_ENDPOINT must be an http(s) address'],
  ])('refuses %j without showing a secret', (env, problem) => {
    // The error is caught by hand because three things are checked on it. If nothing is thrown it
    // stays undefined and the first check fails.
    let error: unknown
    try {
      testConfig(env)
    } catch (err) {
      error = err
    }
    expect(error).toBeInstanceOf(ConfigError)
    // Compares whole entries of the list, so the wording must match exactly, while further
    // problems may stand beside it: the second case also has a bad public key.
    expect((error as ConfigError).problems).toContain(problem)
    expect((error as Error).message).not.toMatch(/secret-value|not-a-key/)
  })
})

describe('the Aliyun adapters', () => {
  it('gets upload credentials from STS for the upload folders only, and puts objects with the header signature', async () => {
    const config = testConfig({ STORAGE_DOMAIN: 'aliyuncs.com', STORAGE_SCHEME: 'https', STORAGE_BUCKET: 'velmora', STORAGE_AREA: 'oss-cn-hangzhou' })
    const credentials = { AccessKeyId: 'STS.a', AccessKeySecret: 's', SecurityToken: 't', Expiration: '2024-05-01T13:00:00Z' }
    // The first answer is for the STS call, the second, an empty object, for the PUT of the
    // object.
    const { fetch, sent } = vendor({ RequestId: 'r', Credentials: credentials }, {})
    const store = ossStore({ settings: { ...key, roleArn: 'acs:ram::1:role/upload', stsEndpoint: 'https://sts.aliyuncs.com' }, config, fetch, now })
    expect(await store.issueCredentials(7)).toEqual(credentials)
    const asked = formOf(sent[0].init)
    expect(asked).toMatchObject({ Action: 'AssumeRole', Version: '2015-04-01', RoleArn: 'acs:ram::1:role/upload', RoleSessionName: 'member-7', DurationSeconds: '900' })
    // The policy travels as JSON inside one form field. The comparison is exact, so opening
    // another folder to the phone's credentials fails here until the list is changed on purpose.
    expect(JSON.parse(asked.Policy).Statement[0].Resource).toEqual(['acs:oss:*:*:velmora/ai-face-production/*', 'acs:oss:*:*:velmora/ai-face-test/*'])

    // The address handed back keeps the space of the key, while the request itself goes to the
    // escaped form with %20.
    expect(await store.put('demo/a b.svg', Buffer.from('<svg/>'), 'image/svg+xml')).toBe('https://velmora.oss-cn-hangzhou.aliyuncs.com/demo/a b.svg')
    const { url, init } = sent[1]
    expect(url).toBe('https://velmora.oss-cn-hangzhou.aliyuncs.com/demo/a%20b.svg')
    const headers = init.headers as Record<string, string>
    expect(headers).toMatchObject({ date: 'Wed, 01 May 2024 12:00:00 GMT', 'content-type': 'image/svg+xml', 'content-md5': createHash('md5').update('<svg/>').digest('base64') })
    // The signed resource is the bucket followed by the unescaped key, and the date and MD5 are
    // the very ones sent in the headers. Signing other values than those sent would make the
    // service refuse the request.
    expect(headers.authorization).toBe(ossAuthorization({ method: 'PUT', contentMd5: headers['content-md5'], contentType: 'image/svg+xml', date: headers.date, resource: '/velmora/demo/a b.svg' }, 'testid', 'testsecret'))
  })

  it('looks objects up by HeadObject and GetObject with the header signature, a missing one as none', async () => {
    const config = testConfig({ STORAGE_DOMAIN: 'aliyuncs.com', STORAGE_SCHEME: 'https', STORAGE_BUCKET: 'velmora', STORAGE_AREA: 'oss-cn-hangzhou' })
    const sent: Sent[] = []
    const objectHeaders = { 'content-type': 'image/jpeg', 'content-length': '3', etag: '"5D41402ABC4B2A76B9719D911017C592"', 'last-modified': 'Wed, 01 May 2024 11:00:00 GMT' }
    // One answer for each request, in the order the calls below make them, so an added or moved
    // call shifts all that follow. They are functions so that each response is built when it is
    // asked for, and they are needed instead of `vendor` because the statuses and headers differ.
    const answers = [
      () => new Response(null, { status: 200, headers: objectHeaders }),
      () => new Response('jpg', { status: 200, headers: objectHeaders }),
      () => new Response(null, { status: 404 }),
      () => new Response(null, { status: 403 }),
      () => new Response(null, { status: 200, headers: objectHeaders }),
      () => new Response('jpg', { status: 200, headers: objectHeaders }),
    ]
    const fetch: Fetch = async (url, init) => (sent.push({ url, init }), answers[sent.length - 1]())
    const store = ossStore({ settings: { ...key, roleArn: 'acs:ram::1:role/upload', stsEndpoint: 'https://sts.aliyuncs.com' }, config, fetch, now })
    // What the headers above must become: the length a number, the ETag without its quotes, and
    // the HTTP date in ISO form.
    const meta = { contentType: 'image/jpeg', size: 3, etag: '5D41402ABC4B2A76B9719D911017C592', storedAt: '2024-05-01T11:00:00.000Z' }

    expect(await store.head('ai-face-production/照片 1.jpg')).toEqual(meta)
    expect(await store.get('ai-face-production/a.jpg')).toEqual({ ...meta, body: Buffer.from('jpg') })
    expect(await store.head('ai-face-production/missing.jpg')).toBeNull()
    // A 404 means that there is no such object, but a 403 must fail: answering null would pass off
    // a refused request as a missing file.
    await expect(store.head('ai-face-production/b.jpg')).rejects.toThrow('Aliyun OSS HeadObject: HTTP 403')
    expect(sent.map((r) => [r.init.method, r.url])).toEqual([
      ['HEAD', 'https://velmora.oss-cn-hangzhou.aliyuncs.com/ai-face-production/%E7%85%A7%E7%89%87%201.jpg'],
      ['GET', 'https://velmora.oss-cn-hangzhou.aliyuncs.com/ai-face-production/a.jpg'],
      ['HEAD', 'https://velmora.oss-cn-hangzhou.aliyuncs.com/ai-face-production/missing.jpg'],
      ['HEAD', 'https://velmora.oss-cn-hangzhou.aliyuncs.com/ai-face-production/b.jpg'],
    ])
    const [first] = sent
    // The complete headers of a lookup: unlike the PUT, it sends and signs no content type or MD5.
    expect(first.init.headers).toEqual({
      date: 'Wed, 01 May 2024 12:00:00 GMT',
      // the resource is signed as the key is, not as the address escapes it
      authorization: ossAuthorization({ method: 'HEAD', date: 'Wed, 01 May 2024 12:00:00 GMT', resource: '/velmora/ai-face-production/照片 1.jpg' }, 'testid', 'testsecret'),
    })
    expect(first.init.body).toBeUndefined()

    // an upload is an existing object in a folder open to the phone's credentials; our own pictures are not
    expect(await store.isUploadOf('goods/1/cover.png', 7)).toBe(false)
    expect(await store.getUpload('goods/1/cover.png', 7)).toBeNull()
    // Still the four requests from before: a key outside the upload folders is turned down without
    // asking the service.
    expect(sent).toHaveLength(4)
    expect(await store.isUploadOf('ai-face-production/c.jpg', 7)).toBe(true)
    // an upload's content is read with the same check, by GetObject alone
    expect(await store.getUpload('ai-face-production/d.jpg', 7)).toEqual({ ...meta, body: Buffer.from('jpg') })
    expect(sent.slice(4).map((r) => r.init.method)).toEqual(['HEAD', 'GET'])
  })

  it('reads play addresses from GetPlayInfo, and none for a missing video', async () => {
    // `Bitrate` is in the answer but not in the expected result, so the adapter must pass on
    // chosen fields, not the whole entry.
    const { fetch, sent } = vendor({ PlayInfoList: { PlayInfo: [{ PlayURL: 'https://media.example/v.mp4', Format: 'mp4', Size: 1024, Bitrate: '450' }] } })
    const settings = { ...key, endpoint: 'https://vod.cn-shanghai.aliyuncs.com' }
    expect(await aliyunVod(settings, fetch, { uploadMinutes: 30, now }).playInfo('abc', 'http://ignored')).toEqual({ PlayInfoList: { PlayInfo: [{ PlayURL: 'https://media.example/v.mp4', Format: 'mp4', Size: 1024 }] } })
    const signed = formOf(sent[0].init)
    expect(signed).toMatchObject({ Action: 'GetPlayInfo', VideoId: 'abc', Version: '2017-03-21' })
    // The signature covers all the other parameters, so it is taken out before it is computed
    // again from the rest.
    const { Signature, ...rest } = signed
    expect(Signature).toBe(rpcSignature('POST', rest, 'testsecret'))

    // `vendor` can't answer 404, so this fetch does. The missing video gives an empty list instead
    // of an error.
    const missing: Fetch = async () => new Response(JSON.stringify({ Code: 'InvalidVideo.NotFound' }), { status: 404 })
    expect(await aliyunVod(settings, missing, { uploadMinutes: 30 }).playInfo('gone', '')).toEqual({ PlayInfoList: { PlayInfo: [] } })
  })

  it('creates a video upload by CreateUploadVideo and hands out one signed PUT address, never the secret', async () => {
    // The service packs the upload address and its credentials as base64 of JSON, which the
    // adapter has to unpack.
    const base64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64')
    const answer = {
      RequestId: 'r',
      VideoId: 'c6a9a0e0e0a84cbd9e4b0d4c0c3c8f12',
      UploadAddress: base64({ Endpoint: 'https://oss-cn-shanghai.aliyuncs.com', Bucket: 'outin-1', FileName: 'sv/5f2b/作品 1.mp4' }),
      UploadAuth: base64({ AccessKeyId: 'STS.up', AccessKeySecret: 'upload-secret', SecurityToken: 'tok+/=', Expiration: '3600' }),
    }
    const { fetch, sent } = vendor(answer)
    const video = aliyunVod({ ...key, endpoint: 'https://vod.cn-shanghai.aliyuncs.com' }, fetch, { uploadMinutes: 30, now })
    const upload = await video.createVideoUpload({ memberId: 7, fileName: 'upload.mp4', extension: 'mp4', contentType: 'video/mp4', origin: 'http://ignored' })
    expect(formOf(sent[0].init)).toMatchObject({ Action: 'CreateUploadVideo', Version: '2017-03-21', FileName: 'upload.mp4', Title: 'member-7' })

    expect(upload.VideoId).toBe(answer.VideoId)
    const url = new URL(upload.UploadURL)
    expect(`${url.origin}${url.pathname}`).toBe('https://outin-1.oss-cn-shanghai.aliyuncs.com/sv/5f2b/%E4%BD%9C%E5%93%81%201.mp4')
    // our upload time is shorter than the credentials'
    const expires = String(Date.parse('2024-05-01T12:00:00Z') / 1000 + 30 * 60)
    // Exactly these four parameters. With 30 minutes, `Expires` is 1714564800 + 1800 = 1714566600,
    // not the 3600 seconds of the credentials. The signature is computed here by hand: the empty
    // line is the absent MD5, the content type is signed, so the upload must send video/mp4, and
    // the token is signed as it is although the address escapes it.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      OSSAccessKeyId: 'STS.up',
      Expires: expires,
      'security-token': 'tok+/=',
      Signature: createHmac('sha1', 'upload-secret').update(`PUT\n\nvideo/mp4\n${expires}\n/outin-1/sv/5f2b/作品 1.mp4?security-token=tok+/=`).digest('base64'),
    })
    expect(upload.UploadURL).not.toContain('upload-secret')

    // An address that can't be unpacked must end in an error naming the service and the action,
    // not in a bare JSON parse error.
    const { fetch: broken } = vendor({ RequestId: 'r', VideoId: 'v', UploadAddress: 'not base64 json' })
    await expect(aliyunVod({ ...key, endpoint: 'https://vod.cn-shanghai.aliyuncs.com' }, broken, { uploadMinutes: 30 }).createVideoUpload({ memberId: 7, fileName: 'a.mp4', extension: 'mp4', contentType: 'video/mp4', origin: '' })).rejects.toThrow('Aliyun VOD CreateUploadVideo: no upload address')
  })

  it('sends codes and notices through their templates and never logs the code', async () => {
    const lines: unknown[] = []
    // Keeps whatever is logged at info level. It has no other methods, so an adapter logging at
    // another level would fail with a TypeError.
    const log = { info: (...args: unknown[]) => lines.push(args) } as unknown as FastifyBaseLogger
    // The third answer is a refusal with HTTP status 200, so the adapter must judge by `Code`, not
    // by the status.
    const { fetch, sent } = vendor({ Code: 'OK', BizId: 'b1' }, { Code: 'OK', BizId: 'b2' }, { Code: 'isv.BUSINESS_LIMIT_CONTROL' })
    const sms = aliyunSms({ ...key, endpoint: 'https://dysmsapi.aliyuncs.com', signName: 'Velmora', codeTemplate: 'SMS_1', noticeTemplate: 'SMS_2' }, fetch, now)
    await sms.deliver({ phone: '13800000000', purpose: 'user_register_captcha_', code: '482913', text: '【Velmora】您的验证码为482913' }, log)
    await sms.deliver({ phone: '13800000000', text: '【Velmora】手机号已更换' }, log)
    expect(formOf(sent[0].init)).toMatchObject({ Action: 'SendSms', PhoneNumbers: '13800000000', SignName: 'Velmora', TemplateCode: 'SMS_1', TemplateParam: '{"code":"482913"}' })
    // The notice is sent without its leading 【Velmora】, since the signature name goes in a field
    // of its own.
    expect(formOf(sent[1].init)).toMatchObject({ TemplateCode: 'SMS_2', TemplateParam: '{"content":"手机号已更换"}' })
    expect(JSON.stringify(lines)).not.toContain('482913')
    await expect(sms.deliver({ phone: '13800000000', text: 'x' }, log)).rejects.toThrow('isv.BUSINESS_LIMIT_CONTROL')
  })
})

describe('WeChat sign-in', () => {
  const settings = { appId: 'wxapp', appSecret: 'app-secret', endpoint: 'https://api.weixin.qq.com' }

  it('exchanges the code for a token, then reads the profile', async () => {
    const { fetch, sent } = vendor(
      { access_token: 'ACCESS', expires_in: 7200, refresh_token: 'R', openid: 'OPENID', scope: 'snsapi_userinfo', unionid: 'UNION' },
      { openid: 'OPENID', nickname: '林小满', sex: 2, province: '浙江', city: '杭州', country: '中国', headimgurl: 'https://wx.qlogo.cn/a', privilege: [], unionid: 'UNION' },
    )
    const user = await openPlatformSignIn(settings, fetch).exchange('CODE')
    // The second address is built from the token and openid of the first answer. The strings are
    // compared whole, so the order of the parameters counts too.
    expect(sent.map((s) => s.url)).toEqual([
      'https://api.weixin.qq.com/sns/oauth2/access_token?appid=wxapp&secret=app-secret&code=CODE&grant_type=authorization_code',
      'https://api.weixin.qq.com/sns/userinfo?access_token=ACCESS&openid=OPENID&lang=zh_CN',
    ])
    expect(user).toMatchObject({ openid: 'OPENID', unionid: 'UNION', nickname: '林小满', sex: 2, avatar: 'https://wx.qlogo.cn/a' })
  })

  // Both codes concern the sign-in code the member brought, so they give null; an error code about
  // the app itself is thrown, as the next test shows.
  it.each([
    [{ errcode: 40029, errmsg: 'invalid code' }, null],
    [{ errcode: 40163, errmsg: 'code been used' }, null],
  ])('answers null for a spent code (%j)', async (answer, expected) => {
    expect(await openPlatformSignIn(settings, vendor(answer).fetch).exchange('CODE')).toBe(expected)
  })

  it('fails, without the secret in its message, when WeChat refuses the app', async () => {
    // The secret is part of the address requested, so an error message quoting that address would
    // give it away. The promise is kept in a variable so that both checks look at the same
    // failure.
    const attempt = openPlatformSignIn(settings, vendor({ errcode: 40125, errmsg: 'invalid appsecret' }).fetch).exchange('CODE')
    await expect(attempt).rejects.toThrow('WeChat access_token: errcode 40125')
    await expect(attempt).rejects.not.toThrow(/app-secret/)
  })
})

it('asks an OpenAI-compatible provider with the chat so far', async () => {
  const { fetch, sent } = vendor({ choices: [{ message: { role: 'assistant', content: '多喝水' } }] })
  // The address ends in a slash here and has none in the failure cases below; the request must
  // have a single slash before `chat` either way.
  const doctor = openAiDoctor({ url: 'https://ai.example/v1/', key: 'sk-1', model: 'm', timeoutMs: 1000, systemPrompt: '你是助理', fetch })
  expect(await doctor.answer('口干', [{ identity: 'me', content: '你好' }, { identity: 'ai', content: '您好' }])).toBe('多喝水')
  expect(sent[0].url).toBe('https://ai.example/v1/chat/completions')
  expect((sent[0].init.headers as Record<string, string>).authorization).toBe('Bearer sk-1')
  // The system prompt comes first, then the chat in its order with `me` as user and `ai` as
  // assistant, and the new question last.
  expect(JSON.parse(sent[0].init.body as string)).toEqual({
    model: 'm',
    stream: false,
    messages: [
      { role: 'system', content: '你是助理' },
      { role: 'user', content: '你好' },
      { role: 'assistant', content: '您好' },
      { role: 'user', content: '口干' },
    ],
  })
})

// Three failures at different depths: the status, the JSON, and the content of valid JSON. Each
// must surface as a `VendorError` whose message says which it was.
it.each([
  ['a refusal', () => new Response('{"error":{"message":"busy"}}', { status: 503 }), 'AI provider chat/completions: HTTP 503'],
  ['a page that is not JSON', () => new Response('<html>gateway</html>', { status: 200 }), 'AI provider chat/completions: HTTP 200, not JSON'],
  ['an answer without text', () => new Response('{"choices":[]}', { status: 200 }), 'AI provider chat/completions: no text in the answer'],
])('fails with a vendor error on %s from the AI provider', async (_what, answer, message) => {
  const doctor = openAiDoctor({ url: 'https://ai.example/v1', key: 'sk-1', model: 'm', timeoutMs: 1000, systemPrompt: '', fetch: async () => answer() })
  const asked = doctor.answer('口干', [])
  await expect(asked).rejects.toThrow(VendorError)
  await expect(asked).rejects.toThrow(message)
})

describe('the dependencies of a start', () => {
  it('refuses to start with an outside service that has no adapter', async () => {
    const db = openDatabase(inMemory)
    try {
      // An explicit undefined takes the place of the default adapter. `buildDeps` throws at once
      // rather than returning a rejected promise, so the call is wrapped in a function.
      expect(() => buildDeps({ config: testConfig(), db, adapters: { sms: undefined } })).toThrow('the outside service sms has no adapter')
    } finally {
      // In a finally block so that the database is closed even when the expectation fails.
      await db.destroy()
    }
  })
})
