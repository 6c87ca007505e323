/*
 * Checks an upload from the object's name to the callback's answer. The pure steps come first:
 * object key, policy text, signature and endpoint, compared with fixed values, published test
 * vectors and the storage SDK. The last group runs `upload` whole against a mocked `uploadFile`,
 * so no network is used, and inspects both the request it built and what the callback received.
 * That mock is shared, so it is reset before each upload case.
 */
import OSS from 'ali-oss'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../config'
import { uploadFile } from '../platform/http'
import { extensionOf, objectKey, policyText, randomName, signPolicy, storageEndpoint, upload, type UploadConfig } from './oss'

// Vitest hoists this call above the imports, so `./oss` already receives the mocked `uploadFile`
// when it loads.
vi.mock('../platform/http', () => ({ uploadFile: vi.fn() }))
const sent = vi.mocked(uploadFile)

const config: UploadConfig = {
  savePath: 'ai-face-production',
  AccessKeySecret: 'secret-never-sent',
  SecurityToken: 'token-1',
  AccessKeyId: 'STS.key-1',
  bucket: 'velmora',
  area: 'oss-cn-hangzhou',
}

/**
 * The vectors give digests in hexadecimal while `signPolicy` answers in base64, so each pair of
 * digits becomes one byte before encoding.
 */
const hexToBase64 = (hex: string): string => btoa(String.fromCharCode(...hex.match(/../g)!.map((h) => parseInt(h, 16))))

describe('object key', () => {
  // The extension is whatever follows the last dot: `photo.tar.gz` gives `gz`, a name without a
  // dot gives itself, and a trailing dot gives nothing, leaving a key that ends in a dot.
  it.each([
    ['_doc/uniapp_temp/compressed/1700000000.jpg', 'jpg'],
    ['blob:http://localhost:8080/6a1f#picture.png', 'png'],
    ['photo.tar.gz', 'gz'],
    ['photo', 'photo'],
    ['photo.', ''],
  ])('takes the extension of %j as %j', (path, extension) => {
    expect(extensionOf(path)).toBe(extension)
    expect(objectKey('ai-face-production', path)).toMatch(new RegExp(`^ai-face-production/[0-9A-Za-z]{32}\\.${extension}$`))
  })

  it('is 52 characters and the extension for the production folder', () => {
    // 18 characters of folder, a slash, 32 random characters and a dot make 52; `jpeg` brings this
    // key to 56.
    expect(objectKey('ai-face-production', 'a.jpeg')).toHaveLength(52 + 'jpeg'.length)
  })

  it('draws every one of the 62 characters about equally often', () => {
    const counts = new Map<string, number>()
    for (const c of randomName(62_000)) counts.set(c, (counts.get(c) ?? 0) + 1)
    expect(counts.size).toBe(62)
    // 1,000 each are expected; a modulo bias would give the first eight about 1,250
    expect(Math.min(...counts.values())).toBeGreaterThan(850)
    // A fair count has a standard deviation of about 31, so a margin of 150 either way is nearly
    // five of them and a chance failure is rare.
    expect(Math.max(...counts.values())).toBeLessThan(1150)
  })
})

describe('policy and signature', () => {
  it('writes the compact policy with an expiration one hour ahead in UTC', () => {
    // Months count from zero, so this is 31 January at 23:30; one hour more must carry into both
    // the next day and the next month, with the milliseconds kept.
    const now = Date.UTC(2024, 0, 31, 23, 30, 0, 5)
    expect(atob(policyText(now))).toBe('{"expiration":"2024-02-01T00:30:00.005Z","conditions":[["content-length-range",0,1073741824]]}')
  })

  // Characters stand for single bytes here. The `\xcd` row fails if the text is encoded as UTF-8
  // before signing, since its 50 characters would become 100 bytes.
  it.each([
    ['\x0b'.repeat(20), 'Hi There', 'b617318655057264e28bc0b6fb378c8ef146be00'],
    ['Jefe', 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [String.fromCharCode(...Array.from({ length: 25 }, (_, i) => i + 1)), '\xcd'.repeat(50), '4c9007f4026250c6bc8414f9bf50c86c2d7235da'],
    ['\x0c'.repeat(20), 'Test With Truncation', '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
  ])('computes HMAC-SHA1 as RFC 2202 does (key %#)', async (key, data, digest) => {
    const signature = await signPolicy(data, key)
    expect(signature).toBe(hexToBase64(digest))
    expect(signature).toHaveLength(28)
  })

  it('signs as the storage service SDK does', async () => {
    const now = Date.parse('2025-06-01T08:00:00.000Z')
    const policy = policyText(now)
    const sdk = new OSS({ accessKeyId: config.AccessKeyId, accessKeySecret: config.AccessKeySecret, bucket: 'velmora', region: 'oss-cn-hangzhou' })
    const expected = sdk.calculatePostSignature(JSON.parse(atob(policy)) as object)
    // The SDK serialises and encodes the parsed policy itself, so equal text shows that both sides
    // sign the same bytes before the signatures are compared.
    expect(expected.policy).toBe(policy)
    expect(await signPolicy(policy, config.AccessKeySecret)).toBe(expected.Signature)
  })
})

describe('storage endpoint', () => {
  // Only a complete IP address, with or without a port, moves the bucket into the path;
  // `1.example.com` starts with a digit but is still a host name.
  it.each([
    ['localhost:8080', 'velmora.oss-cn-hangzhou.localhost:8080'],
    ['aliyuncs.com', 'velmora.oss-cn-hangzhou.aliyuncs.com'],
    ['127.0.0.1:8080', '127.0.0.1:8080/velmora'],
    ['192.168.1.20:8080', '192.168.1.20:8080/velmora'],
    ['10.0.0.7', '10.0.0.7/velmora'],
    ['[::1]:8080', '[::1]:8080/velmora'],
    ['1.example.com', 'velmora.oss-cn-hangzhou.1.example.com'],
  ])('names the bucket at %s as %s', (domain, endpoint) => {
    expect(storageEndpoint(config, domain)).toBe(`${settings.storageScheme}://${endpoint}`)
  })
})

describe('upload', () => {
  beforeEach(() => sent.mockReset())

  const run = (cfg = config) =>
    new Promise<{ result: string | false; calls: number }>((resolve) => {
      let calls = 0
      upload('blob:http://localhost:8080/9c2e#picture.jpg', cfg, (result) => {
        calls += 1
        // The count is read 10 ms after the callback, so a second call within that time would show
        // up as 2.
        setTimeout(() => resolve({ result, calls }), 10)
      })
    })

  it('sends the seven fields in order to the bucket endpoint and answers the object URL on 200', async () => {
    sent.mockResolvedValue({ statusCode: 200, data: '', header: {} })
    const { result, calls } = await run()
    expect(calls).toBe(1)
    const request = sent.mock.calls[0][0]
    const endpoint = `${settings.storageScheme}://velmora.oss-cn-hangzhou.${settings.storageDomain}`
    expect(request.url).toBe(`${endpoint}/`)
    expect(request.file).toBe('blob:http://localhost:8080/9c2e#picture.jpg')
    expect(request.name).toBe('file')
    // These are six of the seven fields; the seventh is the file itself, passed separately as
    // `file` and `name`.
    expect(Object.keys(request.formData ?? {})).toEqual(['OSSAccessKeyId', 'signature', 'policy', 'x-oss-security-token', 'key', 'success_action_status'])
    const fields = request.formData!
    expect(fields).toMatchObject({ OSSAccessKeyId: 'STS.key-1', 'x-oss-security-token': 'token-1', success_action_status: '200' })
    // The policy depends on the clock, so the expected signature is computed from the policy
    // actually sent.
    expect(fields.signature).toBe(await signPolicy(fields.policy, config.AccessKeySecret))
    expect(JSON.stringify(request)).not.toContain(config.AccessKeySecret)
    expect(result).toBe(`${endpoint}/${fields.key}`)
  })

  // These answers resolve normally, so the false comes from the comparison with 200 and not from
  // the catch.
  it.each([201, 204, 403, 500])('counts status %i as failure', async (statusCode) => {
    sent.mockResolvedValue({ statusCode, data: '', header: {} })
    expect(await run()).toEqual({ result: false, calls: 1 })
  })

  it('fails once when no answer comes, and sends nothing without complete credentials', async () => {
    sent.mockRejectedValue({ errMsg: 'request:fail timeout' })
    expect(await run()).toEqual({ result: false, calls: 1 })
    sent.mockReset()
    expect(await run({ ...config, SecurityToken: '' })).toEqual({ result: false, calls: 1 })
    // The result alone would not prove this: after the reset the mock answers undefined, and
    // reading its status would also end in false.
    expect(sent).not.toHaveBeenCalled()
  })
})
