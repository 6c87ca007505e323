/*
 * Tests sending feedback and reading it back as staff. All tests share one member, whose token
 * `submit` uses and whose rows `stored` reads. The refusals have to run first, because they expect
 * that member to have no rows and the last test expects numbering to start at 1.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member } from '../db/types.ts'
import { Readable } from 'node:stream'
import { objectUrl, putObjectStream } from '../services/objects.ts'
import { addMember, call, runAdmin, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
let member: Member
let token: string
let screenshot: string
let othersShot: string
beforeAll(async () => {
  app = await testApp({ objects: true })
  member = await addMember(app)
  token = await tokenFor(app, member)
  // Writes the picture straight to the object store with its uploader recorded, which is what lets
  // the service tell one member's screenshot from another's.
  const upload = async (key: string, by: Member) => {
    await putObjectStream(app.config, key, Readable.from(Buffer.from('png')), 'image/png', { uploadedBy: by.id })
    return objectUrl(app.config, key)
  }
  screenshot = await upload('ai-face-production/shot.png', member)
  // Same folder and same content as the first picture; only the uploader differs.
  othersShot = await upload('ai-face-production/other.png', await addMember(app))
})
afterAll(() => app.close())

const submit = (body: Record<string, unknown>) => call(app, 'submitFeedback', body, token)
/**
 * Sorted by id, so rows come back in the order they were submitted.
 */
const stored = () => app.db.selectFrom('feedback').selectAll().where('member_id', '=', member.id).orderBy('id').execute()

describe('submitFeedback', () => {
  // `$shot`, `$others` and `$missing` stand for addresses that exist only once the app has
  // started, after this table is built.
  it.each([
    ['an error report without screenshots, even with no text', { type: 'abnormal', content: '', images: [] }, '请上传遇到问题的页面截图'],
    ['an error report with a blank description', { type: 'abnormal', content: '  \n ', images: ['$shot'] }, '请填写遇到问题的详细描述'],
    ['an error report over 300 characters', { type: 'abnormal', content: '字'.repeat(301), images: ['$shot'] }, '问题描述不能超过300字'],
    ['more than four screenshots', { type: 'abnormal', content: '闪退', images: Array(5).fill('$shot') }, '截图格式错误'],
    ['a picture from elsewhere', { type: 'abnormal', content: '闪退', images: ['https://elsewhere.example.com/a.png'] }, '截图无效,请重新上传'],
    ['a picture of our bucket that was never uploaded', { type: 'abnormal', content: '闪退', images: ['$missing'] }, '截图无效,请重新上传'],
    ["another member's upload", { type: 'abnormal', content: '闪退', images: ['$shot', '$others'] }, '截图无效,请重新上传'],
    ['an empty proposal', { type: 'proposal', content: ' ' }, '请输入您的宝贵意见'],
    ['an unknown kind', { type: 'praise', content: '好' }, '反馈类型格式错误'],
  ])('refuses %s and stores nothing', async (_, body, message) => {
    // Swaps the marks for real addresses and leaves other strings, such as the outside link, as
    // they are. Cases without `images` send no such field at all.
    const images = (body as { images?: string[] }).images?.map((u) => ({ $shot: screenshot, $others: othersShot, $missing: objectUrl(app.config, 'ai-face-production/none.png') })[u] ?? u)
    expect(await submit({ ...body, ...(images ? { images } : {}) })).toEqual({ status: 400, data: message })
    expect(await stored()).toEqual([])
  })

  it('stores a proposal and an error report, which staff then read newest first', async () => {
    expect(await submit({ type: 'proposal', content: ' 希望增加夜间模式 ', images: [] })).toEqual({ status: 200, data: null })
    expect(await submit({ type: 'abnormal', content: '订单页\n点击支付后闪退', images: [screenshot, screenshot] })).toEqual({ status: 200, data: null })
    // The spaces around the proposal are trimmed, the line break inside the report is kept, and a
    // picture sent twice is stored twice.
    expect(await stored()).toMatchObject([
      { type: 'proposal', content: '希望增加夜间模式', images: '[]' },
      { type: 'abnormal', content: '订单页\n点击支付后闪退', images: JSON.stringify([screenshot, screenshot]) },
    ])

    // Newest first puts #2 on top. A line break in the text is shown as ` / `, so each report's
    // text stays on one line.
    expect(await runAdmin(app, 'feedback')).toEqual([
      expect.stringMatching(new RegExp(`^#2 .* ${member.phone}  功能异常$`)),
      '    订单页 / 点击支付后闪退',
      `    截图: ${screenshot}`,
      `    截图: ${screenshot}`,
      expect.stringMatching(/^#1 .* 新功能建议$/),
      '    希望增加夜间模式',
    ])
    // Two lines remain for the proposal, its heading and its text, since it has no screenshots.
    expect(await runAdmin(app, 'feedback', '--type', 'proposal')).toHaveLength(2)
    await expect(runAdmin(app, 'feedback', '--type', 'praise')).rejects.toThrow('--type')
  })
})
