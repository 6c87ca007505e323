/*
 * Tests the event centre, voting, sign-up, the video service and the lectures against one app with
 * an object store and a temporary video folder. `work` writes a work straight into the database
 * for tests that need one to exist, while `upload` and `entry` take the long way: credentials, a
 * signed request, then the file. A sign-up depends on that order, because it refers to the cover
 * and video uploaded before it. The app and its database are shared, so tests create their own
 * members, and the one that checks exact pages first clears the works.
 */
import type { FastifyInstance } from 'fastify'
import { signVodRequest, type VodAction } from '@velmora/contract/vod-request'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member } from '../db/types.ts'
import { addMember, call, callOk, runAdmin, tempDir, testApp, tokenFor } from '../testing.ts'
import { putOwnVideo } from '../services/vod.ts'
import { dailyReportLimit } from '../services/culture.ts'

let app: FastifyInstance
const videos = tempDir()
beforeAll(async () => {
  // The vote cost is given in whole points, whereas `maintain` is stored in hundredths: a vote
  // takes 100 from the stored value.
  app = await testApp({ objects: true, env: { VIDEOS_DIR: videos.path, VOTE_COST: '1' } })
})
afterAll(async () => {
  await app.close()
  // The folder is removed after the app has closed, so that the app no longer works with files in
  // it.
  videos.remove()
})

/**
 * Returns the row as it was created; figures that change later have to be read again, for example
 * with `userInfo`.
 */
async function member(fields: Partial<Member> = {}) {
  const m = await addMember(app, fields)
  return { member: m, token: await tokenFor(app, m) }
}

/**
 * Performs the first half of an upload: fetches temporary credentials, signs the parameters with
 * their secret and asks for an upload address. Nothing is uploaded yet, so a test can also stop
 * here to get a video id without a file. With `tamper` the signature is made with a wrong secret.
 */
async function askUpload(token: string, action: VodAction, fileName: string, tamper = false) {
  const { Credentials } = await callOk(app, 'getSTS', undefined, token)
  // The timestamp is cut to whole seconds (10:00:00.123Z becomes 10:00:00Z), and the random nonce
  // makes otherwise equal requests differ.
  const params = { Action: action, AccessKeyId: Credentials.AccessKeyId, SecurityToken: Credentials.SecurityToken, FileName: fileName, Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'), SignatureNonce: String(Math.random()) }
  // The signature covers the parameters as they are here, so it has to be computed last and sent
  // along with the same values.
  const Signature = await signVodRequest(params, tamper ? 'not-the-secret' : Credentials.AccessKeySecret)
  return app.inject({ method: 'POST', url: '/stand-ins/vod/', payload: { ...params, Signature } })
}

/** Uploads a file through the video service as the member's phone does; answers the service's last answer. */
async function upload(token: string, action: VodAction, fileName: string, body: Buffer, contentType: string) {
  const asked = await askUpload(token, action, fileName)
  expect(asked.statusCode).toBe(200)
  const { UploadURL, ImageURL } = asked.json<{ UploadURL: string; ImageURL?: string }>()
  // `inject` calls the app without a network, so just the path of the answered address is used.
  const sent = await app.inject({ method: 'PUT', url: new URL(UploadURL).pathname, payload: body, headers: { 'content-type': contentType } })
  return { sent, url: UploadURL, imageUrl: ImageURL, answer: sent.json<{ VideoId?: string; FileName?: string }>() }
}

/**
 * The 1000 bytes count up from 0 to 255 and start over. Byte 0 is 0, byte 900 is 132 and byte 990
 * is 222, so a range cut at the wrong place shows up in the comparison.
 */
const clip = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256))

/**
 * Inserts a work with its own stored video directly, skipping sign-up and staff review, so that
 * state and votes can be chosen freely.
 */
async function work(owner: Member, state: 'approved' | 'pending' = 'approved', votes = 0) {
  const video = await putOwnVideo(app.db, app.config, clip, 'mp4')
  const { id } = await app.db
    .insertInto('works')
    .values({ member_id: owner.id, name: owner.phone, id_card: '', address: '', works_name: `作品${votes}`, description: '宣言', post: 'http://x/p.png', video_id: video, state, votes, created_at: new Date().toISOString(), reviewed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, video }
}

const userInfo = async (token: string) => (await callOk(app, 'getUserInfo', undefined, token)).user

describe('the event centre', () => {
  it('lists approved works only, by votes, in pages', async () => {
    // Works from other tests would change the counts and the order expected below.
    await app.db.deleteFrom('works').execute()
    const { member: owner } = await member()
    for (let i = 0; i < 13; i++) await work(owner, 'approved', i)
    // With 99 votes this work would head the list if works under review were not left out.
    await work(owner, 'pending', 99)
    const { token } = await member()
    const pages = []
    // `offset` is the page number starting at 1, not a number of rows: 13 works in pages of 6 give
    // 6, 6 and 1, and the total stays 13 on each page.
    for (const offset of [1, 2, 3]) pages.push((await callOk(app, 'getWorks', { offset, limit: 6 }, token)))
    expect(pages.map((p) => [p.count, p.rows.length])).toEqual([[13, 6], [13, 6], [13, 1]])
    expect(pages.flatMap((p) => p.rows.map((r: { votes: number }) => r.votes))).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0])
  })

  it('toggles follow, like and collect, answering the current state, and moves the owner’s figures', async () => {
    const { member: owner, token: ownerToken } = await member()
    const { id } = await work(owner)
    const { token } = await member()
    // Each relation is switched on and off again through the same operation, so it ends where it
    // began. The figures checked afterwards therefore come just from the two calls after the loop.
    for (const [act, get] of [['doThumbsUp', 'getThumbsUpById'], ['doFollowWork', 'getFollowById'], ['doCollectionWork', 'getCollectionById']] as const) {
      expect((await call(app, get, { id }, token)).data).toBe(false)
      await call(app, act, { id }, token)
      expect((await call(app, get, { id }, token)).data).toBe(true)
      await call(app, act, { id }, token)
      expect((await call(app, get, { id }, token)).data).toBe(false)
    }
    await call(app, 'doThumbsUp', { id }, token)
    await call(app, 'doCollectionWork', { id }, token)
    expect(await userInfo(ownerToken)).toMatchObject({ thumbsUp: 1, collection: 1 })
    const detail = await callOk(app, 'getWorkById', { id }, token)
    // Follow was left off by the loop and no vote was cast, so just the like and the collection
    // are set for this member.
    expect(detail.info).toEqual({ isCollection: true, isFollow: false, isThumbs: true, isVote: false })
    expect(detail.videoInfo.PlayInfoList.PlayInfo[0].PlayURL).toMatch(/\/stand-ins\/vod\/media\/[0-9a-f]{32}$/)
  })

  it('answers a work under review as not there', async () => {
    const { member: owner } = await member()
    const { id } = await work(owner, 'pending')
    const { token } = await member()
    // The same body serves the four operations, and they must give the same message as for a work
    // that does not exist, so the answer does not reveal the review.
    for (const name of ['getWorkById', 'doThumbsUp', 'doVote', 'doReportWork'] as const) {
      expect(await call(app, name, { id, reason: '' }, token)).toEqual({ status: 400, data: '作品不存在' })
    }
  })

  it('keeps the report on the server', async () => {
    const { member: owner } = await member()
    const { id } = await work(owner)
    const { member: reporter, token } = await member()
    expect(await call(app, 'doReportWork', { id, reason: '涉嫌违规' }, token)).toEqual({ status: 200, data: null })
    expect(await app.db.selectFrom('work_reports').select(['work_id', 'reason']).where('member_id', '=', reporter.id).execute()).toEqual([{ work_id: id, reason: '涉嫌违规' }])
  })

  it('keeps one open report per member and work, however often it is sent at once', async () => {
    const { member: owner } = await member()
    const { id } = await work(owner)
    const { member: reporter, token } = await member()
    // Repeats are answered as successes and not as errors, yet a single row may be stored even
    // when the 50 requests overlap.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call(app, 'doReportWork', { id, reason: '涉嫌违规' }, token)))
    expect(answers.filter((a) => a.status !== 200)).toEqual([])
    expect(await app.db.selectFrom('work_reports').select('work_id').where('member_id', '=', reporter.id).execute()).toEqual([{ work_id: id }])
  })

  it('refuses reports past the daily limit with a clear message, and stores none of them', async () => {
    const { member: owner } = await member()
    // Two works more than the limit, and a different one for each report: repeated reports on one
    // work would be merged and never reach the limit.
    const works = await Promise.all(Array.from({ length: dailyReportLimit + 2 }, () => work(owner)))
    const { member: reporter, token } = await member()
    // Sent together, so the limit has to hold for overlapping requests too. Which two are refused
    // is left open; that it is exactly two is not.
    const answers = await Promise.all(works.map(({ id }) => call(app, 'doReportWork', { id, reason: '涉嫌违规' }, token)))
    expect(answers.filter((a) => a.status === 400)).toEqual([
      { status: 400, data: '今日举报次数已达上限,请明天再来' },
      { status: 400, data: '今日举报次数已达上限,请明天再来' },
    ])
    const stored = await app.db.selectFrom('work_reports').select('id').where('member_id', '=', reporter.id).execute()
    expect(stored).toHaveLength(dailyReportLimit)
  })
})

describe('voting', () => {
  it('takes one vote per member and work a day, charging the health points once', async () => {
    const { member: owner, token: ownerToken } = await member()
    const { id } = await work(owner)
    const { token } = await member({ maintain: 1_000 })
    // Of five simultaneous votes one counts. The member is charged once, from 10.00 to 9.00, and
    // the work gains one vote.
    const answers = await Promise.all(Array.from({ length: 5 }, () => call(app, 'doVote', { id }, token)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.status === 400).map((a) => a.data)).toEqual(Array(4).fill('今天已为该作品投过票,明天再来吧'))
    expect((await userInfo(token)).maintain).toBe('9.00')
    expect((await userInfo(ownerToken)).votes).toBe(1)
    expect((await call(app, 'getWorkById', { id }, token)).data).toMatchObject({ result: { votes: 1 }, info: { isVote: true } })
  })

  it('refuses a member short of the points and records nothing', async () => {
    const { member: owner } = await member()
    const { id } = await work(owner)
    // 99 hundredths are 0.99 points, the largest amount that does not cover the cost of 1.00.
    const { member: voter, token } = await member({ maintain: 99 })
    expect(await call(app, 'doVote', { id }, token)).toEqual({ status: 400, data: '康养积分不足,无法投票' })
    // The refusal must leave neither a vote row nor a raised count on the work.
    expect(await app.db.selectFrom('work_votes').select('id').where('member_id', '=', voter.id).execute()).toEqual([])
    expect((await callOk(app, 'getWorkById', { id }, token)).result.votes).toBe(0)
  })
})

describe('sign-up', () => {
  const picture = Buffer.from('89504e470d0a1a0a', 'hex')

  // Uploads a cover and a video as this member and builds a valid sign-up from them. The cover's
  // address comes from the answer to the request, the video id from the answer to the uploaded
  // file. Tests change single fields of the result to provoke one refusal at a time.
  async function entry(token: string) {
    const cover = await upload(token, 'CreateUploadImage', 'cover.png', picture, 'image/png')
    const video = await upload(token, 'CreateUploadVideo', 'dance.mp4', clip, 'video/mp4')
    return { name: '张三', worksName: '小苹果', idCard: 'X', address: '杭州', desc: '跳起来', post: cover.imageUrl as string, video: video.answer.VideoId as string }
  }

  it('enters the member once, under review, and staff approval puts the work in the centre', async () => {
    const { member: entrant, token } = await member()
    const body = await entry(token)
    expect(await call(app, 'doSignUp', body, token)).toEqual({ status: 200, data: null })
    expect((await call(app, 'getSignUpStatus', undefined, token)).data).toEqual({ signStatus: '审核中' })
    expect((await userInfo(token)).isSignUp).toBe(true)
    // The second entry has freshly uploaded files, so it is refused for the existing sign-up and
    // not for files already used.
    expect(await call(app, 'doSignUp', await entry(token), token)).toEqual({ status: 400, data: '您已报名,请勿重复提交' })

    // Staff find the sign-up by the member's phone number; approval changes the status and makes
    // the work appear in the list below.
    expect(await runAdmin(app, 'review-signup', entrant.phone, 'approve')).toEqual([`${entrant.phone} 的赛事报名已通过, 作品已在赛事中心展示`])
    expect((await call(app, 'getSignUpStatus', undefined, token)).data).toEqual({ signStatus: '海选审核通过，进入初赛' })
    const { rows } = await callOk(app, 'getWorks', { offset: 1, limit: 50 }, token)
    expect(rows.find((r: { user_id: number }) => r.user_id === entrant.id)).toMatchObject({ worksName: '小苹果', post: body.post, video: body.video })
  })

  it('lets a rejected member enter again', async () => {
    const { member: entrant, token } = await member()
    await call(app, 'doSignUp', await entry(token), token)
    await runAdmin(app, 'review-signup', entrant.phone, 'reject')
    // A rejection clears the signed-up mark, and with it the block on a second sign-up.
    expect(await userInfo(token)).toMatchObject({ isSignUp: false })
    expect((await call(app, 'doSignUp', await entry(token), token)).status).toBe(200)
  })

  // Each case takes a valid entry and spoils one field. The files of another member were properly
  // uploaded, so ownership alone is wrong; the unfinished video has an id from the upload request,
  // but its file was never sent.
  it.each([
    ['another member’s video', async (body: Record<string, string>) => ({ ...body, video: (await entry((await member()).token)).video }), '视频作品无效,请重新上传'],
    ['a video still uploading', async (body: Record<string, string>, token: string) => ({ ...body, video: (await askUpload(token, 'CreateUploadVideo', 'b.mp4')).json().VideoId }), '视频作品无效,请重新上传'],
    ['a cover from elsewhere', async (body: Record<string, string>) => ({ ...body, post: 'https://example.com/cover.png' }), '作品封面无效,请重新上传'],
    ['another member’s cover', async (body: Record<string, string>) => ({ ...body, post: (await entry((await member()).token)).post }), '作品封面无效,请重新上传'],
  ])('refuses %s', async (_case, change, message) => {
    const { token } = await member()
    const body = await change(await entry(token), token)
    expect(await call(app, 'doSignUp', body, token)).toEqual({ status: 400, data: message })
    // A refused entry must not leave the member marked as signed up.
    expect((await userInfo(token)).isSignUp).toBe(false)
  })

  it('says which field is empty', async () => {
    const { token } = await member()
    expect(await call(app, 'doSignUp', { ...(await entry(token)), video: '' }, token)).toEqual({ status: 400, data: '视频作品不能为空' })
  })
})

describe('the video service', () => {
  it('refuses a request not signed with the credentials’ secret', async () => {
    const { token } = await member()
    // The credentials are genuine and just the signature is wrong, so the answer depends on the
    // signature check alone.
    const answer = await askUpload(token, 'CreateUploadVideo', 'a.mp4', true)
    expect([answer.statusCode, answer.json().Code]).toEqual([400, 'SignatureDoesNotMatch'])
  })

  it('takes one file per upload address', async () => {
    const { token } = await member()
    const { url } = await upload(token, 'CreateUploadVideo', 'a.mp4', clip, 'video/mp4')
    // The address was used up by the first upload, so sending a file to it again finds nothing.
    expect((await app.inject({ method: 'PUT', url: new URL(url).pathname, payload: clip })).statusCode).toBe(404)
  })

  it('serves byte ranges of a video', async () => {
    const videoId = await putOwnVideo(app.db, app.config, clip, 'mp4')
    const get = (range?: string) => app.inject({ method: 'GET', url: `/stand-ins/vod/media/${videoId}`, headers: range ? { range } : {} })
    const whole = await get()
    expect([whole.statusCode, whole.headers['accept-ranges'], whole.rawPayload.length]).toEqual([200, 'bytes', 1000])
    // Both ends of a range are included, so 0-99 is 100 bytes. An open end runs to the last byte,
    // 999, and -10 means the last ten bytes, 990 to 999.
    const cases = [['bytes=0-99', 'bytes 0-99/1000', clip.subarray(0, 100)], ['bytes=900-', 'bytes 900-999/1000', clip.subarray(900)], ['bytes=-10', 'bytes 990-999/1000', clip.subarray(990)]] as const
    for (const [range, contentRange, bytes] of cases) {
      const part = await get(range)
      expect([part.statusCode, part.headers['content-range'], part.rawPayload]).toEqual([206, contentRange, Buffer.from(bytes)])
    }
    // The start lies beyond the 1000 bytes, so there is nothing to serve and the range is refused.
    expect((await get('bytes=5000-')).statusCode).toBe(416)
  })
})

describe('lectures', () => {
  it('pages albums, lists an album’s courses and plays a course, but not another member’s video under review', async () => {
    const ids = []
    for (let i = 0; i < 7; i++) {
      const { id } = await app.db.insertInto('lecture_albums').values({ post: 'p', title: `专辑${i}`, author: '王老师', view_count: 1, comment_count: 0, timer: '10:00', position: i }).returning('id').executeTakeFirstOrThrow()
      ids.push(id)
    }
    const video = await putOwnVideo(app.db, app.config, clip, 'mp4')
    await app.db.insertInto('lecture_courses').values({ album_id: ids[0] as number, position: 0, title: '第一课', video_id: video, post: 'c' }).execute()
    // Seven albums in pages of 6 leave one for page 2, the album with the highest position.
    expect((await call(app, 'getCauseALbumList', { offset: 2, limit: 6 })).data).toMatchObject({ count: 7, rows: [{ title: '专辑6' }] })
    expect((await callOk(app, 'getCauseALbumDetail', { id: ids[0] })).Course).toEqual([expect.objectContaining({ title: '第一课', video_id: video })])
    expect(await call(app, 'getCauseALbumDetail', { id: 2_000_000 })).toEqual({ status: 400, data: '专辑不存在' })
    const { token } = await member()
    // A course video may be played by a member who has no tie to it, unlike the video of a work
    // under review below.
    expect((await callOk(app, 'getPlayInfo', { videoId: video }, token)).PlayInfoList.PlayInfo).toHaveLength(1)
    const { member: owner } = await member()
    const pending = await work(owner, 'pending')
    // The member asking is not the owner, and the message is that of a missing video, so it does
    // not tell that one exists.
    expect(await call(app, 'getPlayInfo', { videoId: pending.video }, token)).toEqual({ status: 400, data: '视频不存在' })
  })
})
