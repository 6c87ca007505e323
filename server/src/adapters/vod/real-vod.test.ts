/*
 * Takes a sign-up video through the whole app while `vodApi` answers in place of Aliyun VOD, so no
 * request leaves the process. A member fetches temporary credentials, signs an upload request to
 * the app, and then offers the returned video id at sign-up. `finished` is the switch that makes
 * the service report a video as playable. The app, `created` and `finished` are shared by the
 * whole file.
 */
import type { FastifyInstance } from 'fastify'
import { signVodRequest, type VodAction } from '@velmora/contract/vod-request'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember, call, callOk, testApp, tokenFor } from '../../testing.ts'
import type { Fetch } from '../http.ts'

// The app on the real video service, whose API answers through the app's `fetch`.
const base64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64')
/**
 * Gives each upload its own id and object name: the first is `vod1` at `sv/1.mp4`.
 */
let created = 0
const finished = new Set<string>()
/**
 * The request parameters arrive as a form-encoded string body, so they are parsed back before the
 * action is chosen. The signature is not checked here.
 */
const vodApi: Fetch = async (_url, init) => {
  const asked = Object.fromEntries(new URLSearchParams(init.body as string))
  if (asked.Action === 'CreateUploadVideo') {
    created += 1
    return Response.json({
      VideoId: `vod${created}`,
      UploadAddress: base64({ Endpoint: 'https://oss-cn-shanghai.aliyuncs.com', Bucket: 'outin-1', FileName: `sv/${created}.mp4` }),
      UploadAuth: base64({ AccessKeyId: 'STS.up', AccessKeySecret: 'upload-secret', SecurityToken: 'tok', Expiration: '3600' }),
    })
  }
  if (asked.Action === 'GetPlayInfo') {
    // An unfinished video gets an empty list, not an error: `aliyunVod` counts a video as finished
    // once at least one entry has a `PlayURL`.
    const entries = finished.has(asked.VideoId) ? [{ PlayURL: `https://media.example/${asked.VideoId}.mp4`, Format: 'mp4', Size: 10 }] : []
    return Response.json({ PlayInfoList: { PlayInfo: entries } })
  }
  // An action the test does not foresee gets a 400, never a usable answer.
  return Response.json({ Code: 'InvalidAction' }, { status: 400 })
}

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ objects: true, env: { VOD_ACCESS_KEY_ID: 'vod-id', VOD_ACCESS_KEY_SECRET: 'vod-secret' }, fetch: vodApi })
})
afterAll(() => app.close())

/**
 * Asks for an upload the way a client does: credentials first, then a request signed with their
 * secret. The signature is added after the other parameters because it is computed over them. The
 * timestamp loses its milliseconds, so `08:00:00.123Z` is sent as `08:00:00Z`.
 */
async function askUpload(token: string, action: VodAction, fileName: string) {
  const { Credentials } = await callOk(app, 'getSTS', undefined, token)
  const params = { Action: action, AccessKeyId: Credentials.AccessKeyId, SecurityToken: Credentials.SecurityToken, FileName: fileName, Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'), SignatureNonce: String(Math.random()) }
  const answer = await app.inject({ method: 'POST', url: '/stand-ins/vod/', payload: { ...params, Signature: await signVodRequest(params, Credentials.AccessKeySecret) } })
  expect(answer.statusCode).toBe(200)
  return answer.json<{ UploadURL: string; VideoId?: string; ImageURL?: string }>()
}

/**
 * A new member whose cover is already uploaded, so the video is the only part of the sign-up a
 * test varies.
 */
async function entrant() {
  const member = await addMember(app)
  const token = await tokenFor(app, member)
  const cover = await askUpload(token, 'CreateUploadImage', 'cover.png')
  // `inject` hands the request to the app directly, so only the path of the upload address is
  // needed.
  await app.inject({ method: 'PUT', url: new URL(cover.UploadURL).pathname, payload: Buffer.from('png'), headers: { 'content-type': 'image/png' } })
  const signUp = (video: string) =>
    call(app, 'doSignUp', { name: '张三', worksName: '作品', idCard: '110101199003077777', address: '杭州', desc: '宣言', post: cover.ImageURL, video }, token)
  return { member, token, signUp }
}

describe('a work video on the real video service', () => {
  it('is uploaded to the address VOD gives, and entered only by the member it was handed to, once finished', async () => {
    const owner = await entrant()
    const upload = await askUpload(owner.token, 'CreateUploadVideo', 'upload.mp4')
    expect(upload.VideoId).toBe(`vod${created}`)
    expect(upload.UploadURL).toMatch(/^https:\/\/outin-1\.oss-cn-shanghai\.aliyuncs\.com\/sv\/\d+\.mp4\?OSSAccessKeyId=STS\.up&Expires=\d+&Signature=/)
    const videoId = upload.VideoId as string

    // VOD lists no entry for this video yet, so even its owner is refused.
    expect((await owner.signUp(videoId)).data).toBe('视频作品无效,请重新上传')
    finished.add(videoId)
    // The other member tries before the owner succeeds, so the refusal cannot come from the video
    // being entered already. It is finished by now, which leaves ownership as the reason.
    const other = await entrant()
    expect((await other.signUp(videoId)).data).toBe('视频作品无效,请重新上传')
    expect((await owner.signUp(videoId)).status).toBe(200)
  })
})
