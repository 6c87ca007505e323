/*
 * Pins the two Aliyun signing schemes to fixed input and output, so a change in sorting, encoding
 * or line layout shows up here and not as a refused request. The pure functions are compared with
 * worked examples, while `rpcClient` runs with a fixed clock, nonce and `fetch` so that its whole
 * form body can be predicted. The adapter tests build their expected signatures with these same
 * functions and therefore rely on the values checked here.
 */
import { describe, expect, it } from 'vitest'
import { ossAuthorization, ossStringToSign } from './oss-signature.ts'
import { rpcClient, rpcSignature, rpcStringToSign } from './rpc.ts'

describe("Aliyun's RPC signature", () => {
  // The worked example of Aliyun's signature documentation (ECS DescribeRegions, secret "testsecret").
  const describeRegions = {
    Timestamp: '2016-02-23T12:46:24Z',
    Format: 'XML',
    AccessKeyId: 'testid',
    Action: 'DescribeRegions',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
    Version: '2014-05-26',
    SignatureVersion: '1.0',
  }

  it('reproduces the documented string to sign and signature', () => {
    // The query is encoded once by itself and once more as a whole, so the colon in the timestamp
    // turns into %3A and then %253A.
    expect(rpcStringToSign('GET', describeRegions)).toBe(
      'GET&%2F&AccessKeyId%3Dtestid%26Action%3DDescribeRegions%26Format%3DXML%26SignatureMethod%3DHMAC-SHA1%26SignatureNonce%3D3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf%26SignatureVersion%3D1.0%26Timestamp%3D2016-02-23T12%253A46%253A24Z%26Version%3D2014-05-26',
    )
    expect(rpcSignature('GET', describeRegions, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=')
  })

  it("reproduces the SMS documentation's SendSms example, with Chinese and JSON in the values", () => {
    // Unlike the example above, these values hold characters outside ASCII, quotes and braces, so
    // the signature matches only if they are encoded as UTF-8 bytes in uppercase hex.
    const sendSms = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    }
    expect(rpcSignature('GET', sendSms, 'testSecret')).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=')
  })

  it('posts every common parameter with the signature, and reports an error answer by its code only', async () => {
    const sent: { url: string; init: RequestInit }[] = []
    let answer = new Response(JSON.stringify({ RequestId: 'r', Value: 1 }), { status: 200 })
    const call = rpcClient({
      vendor: 'Aliyun VOD',
      endpoint: 'https://vod.cn-shanghai.aliyuncs.com',
      version: '2017-03-21',
      key: { accessKeyId: 'testid', accessKeySecret: 'testsecret' },
      // `answer` is read when a request is made, so assigning a new response further down changes
      // what the next call receives. A response body can be read just once, so each call needs a
      // fresh one.
      fetch: async (url, init) => (sent.push({ url, init }), answer),
      // The milliseconds are there to be dropped: the request must carry 12:00:00Z, not
      // 12:00:00.123Z.
      now: () => new Date('2024-05-01T12:00:00.123Z'),
      nonce: () => 'n-1',
    })
    expect(await call('GetPlayInfo', { VideoId: 'v 1' })).toEqual({ RequestId: 'r', Value: 1 })
    const { url, init } = sent[0]
    expect(url).toBe('https://vod.cn-shanghai.aliyuncs.com/')
    expect(init.method).toBe('POST')
    const params = Object.fromEntries(new URLSearchParams(init.body as string))
    const { Signature, ...signed } = params
    // An exact comparison, so a missing or additional parameter fails as well.
    expect(signed).toEqual({
      AccessKeyId: 'testid',
      Action: 'GetPlayInfo',
      Format: 'JSON',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: 'n-1',
      SignatureVersion: '1.0',
      Timestamp: '2024-05-01T12:00:00Z',
      Version: '2017-03-21',
      VideoId: 'v 1',
    })
    expect(Signature).toBe(rpcSignature('POST', signed, 'testsecret'))
    expect(init.body).not.toContain('testsecret')

    answer = new Response(JSON.stringify({ Code: 'InvalidVideo.NotFound', Message: 'The video does not exist.' }), { status: 404 })
    await expect(call('GetPlayInfo', { VideoId: 'x' })).rejects.toThrow('Aliyun VOD GetPlayInfo: HTTP 404 InvalidVideo.NotFound')
  })
})

describe("OSS's header signature", () => {
  it("reproduces the OSS documentation's PUT example", () => {
    // `Host` must be left out, names must be lower-cased, and x-oss-magic must come before
    // x-oss-meta-author although it is given second.
    const request = {
      method: 'PUT',
      contentMd5: 'ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=',
      contentType: 'text/html',
      date: 'Thu, 17 Nov 2005 18:49:58 GMT',
      headers: { 'X-OSS-Meta-Author': 'foo@bar.com', 'X-OSS-Magic': 'abracadabra', Host: 'oss-example.oss-cn-hangzhou.aliyuncs.com' },
      resource: '/oss-example/nelson',
    }
    expect(ossStringToSign(request)).toBe(
      'PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\nx-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson',
    )
    expect(ossAuthorization(request, '44CF9590006BF252F707', 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV')).toBe('OSS 44CF9590006BF252F707:26NBxoKdsyly4EDv6inkoDft/yA=')
  })
})
