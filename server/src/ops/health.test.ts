/*
 * Takes the health operations through their whole course: paying for a diagnosis, analysing two
 * photos, saving the record and the report, and asking the AI doctor. Most tests share one app,
 * whose object store is wrapped to note every look-up, and they stay apart by adding members of
 * their own. `diagnosed` prepares what a record needs: the analysis gives the case number, which
 * the form then carries together with the member's uploaded photos. The record has to be saved
 * before the report, which is refused without it. Tests that need other settings start a separate
 * app and close it themselves.
 */
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Readable } from 'node:stream'
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ObjectStore } from '../adapters/interfaces.ts'
import { standInStore } from '../adapters/storage/stand-in.ts'
import type { Member } from '../db/types.ts'
import { questions } from '../services/health-bank.ts'
import { putObjectStream } from '../services/objects.ts'
import { addMember, call, callOk, postToTongueStandIn, testApp, tokenFor } from '../testing.ts'

/**
 * Resolved against this module, so the tests find the pictures from any working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`../services/health-fixtures/${name}`, import.meta.url))
const faceJpeg = fixture('face.jpg')

/** A 32 × 32 PNG of one colour, each row with another filter, so that every filter is undone. */
function png(r: number, g: number, b: number): Buffer {
  const size = 32
  const rows: number[] = []
  for (let y = 0; y < size; y++) {
    // Every PNG row starts with a byte naming its filter: 0 none, 1 left, 2 up, 3 average, 4
    // Paeth. The 32 rows go through all five in turn.
    const filter = y % 5
    rows.push(filter)
    for (let x = 0; x < size; x++) {
      // The neighbours a filter predicts from. Outside the picture they count as 0, as PNG lays
      // down; inside they equal the pixel itself, since the picture has one colour.
      const [left, up, upLeft] = [x > 0 ? [r, g, b] : [0, 0, 0], y > 0 ? [r, g, b] : [0, 0, 0], x > 0 && y > 0 ? [r, g, b] : [0, 0, 0]]
      ;[r, g, b].forEach((v, c) => {
        // Paeth takes the neighbour closest to left + up - upLeft, with ties going to left, then
        // up. For red 210 at the start of row 4, left and upLeft are 0 and up is 210, so p is 210
        // and up is chosen.
        const paeth = () => {
          const p = left[c] + up[c] - upLeft[c]
          const [pa, pb, pc] = [Math.abs(p - left[c]), Math.abs(p - up[c]), Math.abs(p - upLeft[c])]
          return pa <= pb && pa <= pc ? left[c] : pb <= pc ? up[c] : upLeft[c]
        }
        // All five predictions are worked out and the row's filter picks one by its index.
        const predicted = [0, left[c], up[c], (left[c] + up[c]) >> 1, paeth()][filter]
        // Only the difference is stored, modulo 256. Red 210 at the start of row 3 has left 0 and
        // up 210, so the average is 105 and 105 is stored.
        rows.push((v - predicted) & 255)
      })
    }
  }
  // A PNG chunk is length, type, body and checksum, and the length counts the body alone. The
  // checksum stays four zero bytes, so these pictures suit only a reader that does not compare it.
  const chunk = (type: string, body: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(body.length)
    return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Eight bits a channel, colour type 2 for plain RGB, then the standard compression and filter
  // methods and no interlacing. Three bytes a pixel in `rows` depend on this.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
/**
 * Yellowish, so that the analysis reports a yellow coating, which the report test expects.
 */
const yellowTongue = png(210, 190, 120)

/** The keys the object store was asked to look up, by every test of the file. */
const headed: string[] = []
let app: FastifyInstance
let store: ObjectStore | undefined
/**
 * Made on first use, because it needs the app's database and settings, while the app itself is
 * started with the counting store that wraps this one.
 */
const theStore = (): ObjectStore => store ?? (store = standInStore(app.db, app.config))
// the stand-in's store over the app's own database and folder, counting its look-ups
const countingStore: ObjectStore = {
  issueCredentials: (memberId) => theStore().issueCredentials(memberId),
  put: (key, body, contentType) => theStore().put(key, body, contentType),
  head: (key) => {
    headed.push(key)
    return theStore().head(key)
  },
  get: (key) => theStore().get(key),
  isUploadOf: (key, memberId) => theStore().isUploadOf(key, memberId),
  getUpload: (key, memberId) => theStore().getUpload(key, memberId),
}
beforeAll(async () => {
  app = await testApp({ objects: true, adapters: { storage: countingStore } })
})
afterAll(() => app.close())

/**
 * Points are kept in hundredths, so 5000 means 50. The balance is written straight to the table
 * and the returned `member` is not refreshed; read the balance through `pointsOf`.
 */
async function memberWith(points: number): Promise<{ member: Member; token: string }> {
  const member = await addMember(app)
  await app.db.updateTable('members').set({ maintain: points }).where('id', '=', member.id).execute()
  return { member, token: await tokenFor(app, member) }
}
const pointsOf = async (member: Member) =>
  (await app.db.selectFrom('members').select('maintain').where('id', '=', member.id).executeTakeFirstOrThrow()).maintain

/**
 * A function, since `app` does not exist yet when the module loads.
 */
const account = () => ({ phone: app.config.health.tonguePhone, password: app.config.health.tonguePassword })
/**
 * All values are text because they are posted as form fields; the operations take `sex` as a
 * number, so the forms below set it again.
 */
const patient = { name: '林小满', sex: '1', patientPhone: '13800138000', bloodPressure: '120', stature: '165', weight: '' }

/** Posts to the analysis stand-in as the app does. */
async function analyse(fields: Record<string, string>, photos: Record<string, Buffer> = { faceImage: faceJpeg, tongueImage: yellowTongue }) {
  return postToTongueStandIn<{ data: { caseHistoryId: string } | null; msg: string }>(app, fields, photos)
}

/**
 * Part of each object's key, so that two photos of one member do not overwrite each other.
 */
let stored = 0
/** An object the member uploaded, as the signed upload leaves it. */
async function upload(member: Member, body: Buffer): Promise<string> {
  stored += 1
  // `uploadedBy` ties the object to the member, and the tests with another member's photo rest on
  // it. Everything is stored as 'image/jpeg', even the PNG and the text that is no picture, so the
  // type given here cannot be what tells them apart.
  return (await putObjectStream(app.config, `ai-face-production/${member.id}-${stored}.jpg`, Readable.from([body]), 'image/jpeg', { uploadedBy: member.id })).url
}

async function diagnosed(points = 10_000) {
  const { member, token } = await memberWith(points)
  const { body } = await analyse({ ...patient, ...account() })
  // The case number from the analysis becomes the `dr_id` under which record and report are later
  // found.
  const drId = body.data!.caseHistoryId
  const [faceImage, tongueImage] = [await upload(member, faceJpeg), await upload(member, yellowTongue)]
  const form = {
    ...patient, sex: 1, sexLabel: '女', dateOfBirth: '1990/01/01', phone: patient.patientPhone, faceImage, tongueImage,
    faceImageArr: [{ url: faceImage, thumb: 'blob:x' }], tongueImageArr: [{ url: tongueImage, thumb: 'blob:y' }], dr_id: drId,
  }
  return { member, token, drId, form }
}

/**
 * Gives every question the same value, each answer keyed by the id of its constitution, with
 * `reverseScore` as the text '1' or '0'.
 */
const allAnswers = (value: number) =>
  questions.map((q) => ({ [String(q.constitutionId)]: { id: q.id, optionVal: value, reverseScore: q.reverse ? '1' : '0' } }))
/**
 * `caseHistoryNum` is the same number that the record calls `dr_id`. The default answer of 3 puts
 * every leaning constitution at 50, and the expected health index follows from that.
 */
const report = (drId: string, value = 3) => ({ result: allAnswers(value), caseHistoryNum: drId, typeNum: 1, type: 6, constitutionQuestionBankId: 1 })

describe('the tongue diagnosis', () => {
  // The limit is inclusive: 5000 hundredths go down to exactly 0, while 4999 stay untouched.
  it('charges 50 health points: exactly 50 may start, 49.99 is refused and keeps them', async () => {
    const enough = await memberWith(5000)
    expect(await call(app, 'doDiagnosis', undefined, enough.token)).toEqual({ status: 200, data: null })
    expect(await pointsOf(enough.member)).toBe(0)
    const short = await memberWith(4999)
    expect(await call(app, 'doDiagnosis', undefined, short.token)).toEqual({ status: 400, data: '您的康养积分不足!' })
    expect(await pointsOf(short.member)).toBe(4999)
  })

  // 12,000 pays for two diagnoses of 5000 and leaves 2000. A charge that read the balance and
  // wrote it back in separate steps could let more of the six starts through.
  it('charges once per diagnosis under concurrent starts, never below zero', async () => {
    const { member, token } = await memberWith(12_000)
    const answers = await Promise.all(Array.from({ length: 6 }, () => call(app, 'doDiagnosis', undefined, token)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(2)
    expect(await pointsOf(member)).toBe(2000)
    // The asset records must agree with the balance: two entries of 5000 and none for the refused
    // starts.
    const records = await app.db.selectFrom('asset_records').select('amount').where('member_id', '=', member.id).where('reason', '=', 'diagnosis').execute()
    expect(records).toEqual([{ amount: 5000 }, { amount: 5000 }])
  })

  it('goes from the analysis through the record to the report, with findings from both photos', async () => {
    const { token, drId, form } = await diagnosed()
    expect(await call(app, 'doSaveDiagnosisRecord', form, token)).toEqual({ status: 200, data: null })
    expect(await call(app, 'saveMyReport', report(drId), token)).toEqual({ status: 200, data: null })
    const data = await callOk(app, 'getDiagnosisRecordReport', { dr_id: drId }, token)
    expect(data.dataValues).toMatchObject({ dr_id: drId, name: '林小满', sex: 1, weight: '', faceImage: form.faceImage })
    expect(data.data.tongueResult).toMatchObject({ isHave: 1, coatingColour: '黄苔' })
    expect(data.data.faceResult.isHave).toBe(1)
    // every leaning constitution at 50: the first of them is the main one
    const written = await callOk(app, 'getReportById', { caseHistoryNum: drId }, token)
    expect(written).toMatchObject({ bodyStatusMain: '气虚质', jiankangzhishu: 50 })
    // `getReportById` answers false when there is no report, so this also narrows the type for the
    // lines below.
    if (!written) throw new Error('no report written')
    expect(written.acupointLst[0].acupointUrl).toMatch(/^http:\/\/velmora\./)
    expect((await callOk(app, 'getMyDiagnosisRecordReport', undefined, token)).map((r: { dr_id: string }) => r.dr_id)).toEqual([drId])
  })

  it('keeps a member’s cases, records and reports from everyone else', async () => {
    const owner = await diagnosed()
    // The owner's record and report really exist, so the refusals below come from who is asking
    // and not from missing data.
    await call(app, 'doSaveDiagnosisRecord', owner.form, owner.token)
    await call(app, 'saveMyReport', report(owner.drId), owner.token)
    const other = await memberWith(10_000)
    const [face, tongue] = [await upload(other.member, faceJpeg), await upload(other.member, yellowTongue)]
    // The other member's own photos replace the owner's; otherwise the photo check could refuse
    // the claim before the case number matters.
    const claim = { ...owner.form, faceImage: face, tongueImage: tongue }
    expect(await call(app, 'doSaveDiagnosisRecord', claim, other.token)).toEqual({ status: 400, data: '诊断编号不存在' })
    // A foreign report is answered exactly like one that was never written: false with status 200,
    // not an error.
    expect(await call(app, 'getReportById', { caseHistoryNum: owner.drId }, other.token)).toEqual({ status: 200, data: false })
    expect(await call(app, 'getDiagnosisRecordReport', { dr_id: owner.drId }, other.token)).toEqual({ status: 400, data: '诊断记录不存在' })
    expect(await call(app, 'saveMyReport', report(owner.drId), other.token)).toEqual({ status: 400, data: '诊断记录不存在' })
    expect((await call(app, 'getMyDiagnosisRecordReport', undefined, other.token)).data).toEqual([])
  })

  it('stores only photos of our own bucket that the member uploaded', async () => {
    const { token, form } = await diagnosed()
    // A good picture in the right bucket whose only flaw is its uploader.
    const someoneElse = await upload((await memberWith(0)).member, faceJpeg)
    for (const faceImage of ['https://elsewhere.example/face.jpg', someoneElse]) {
      expect(await call(app, 'doSaveDiagnosisRecord', { ...form, faceImage }, token)).toEqual({ status: 400, data: '请上传清晰面部照片' })
    }
  })

  it.each([
    ['a questionnaire naming an unknown question', { result: [{ 1: { id: '999', optionVal: 3, reverseScore: '0' } }] }, '问卷答案有误,请重新答题'],
    ['a question under another constitution', { result: [{ 2: { id: '1', optionVal: 3, reverseScore: '1' } }] }, '问卷答案有误,请重新答题'],
    ['another question bank', { constitutionQuestionBankId: 2 }, '题库已更新,请重新答题'],
  ])('refuses %s', async (_case, change, message) => {
    const { token, drId, form } = await diagnosed()
    // Without a saved record the report would be refused for that reason, and the questionnaire
    // check would go untested.
    await call(app, 'doSaveDiagnosisRecord', form, token)
    expect(await call(app, 'saveMyReport', { ...report(drId), ...change }, token)).toEqual({ status: 400, data: message })
  })

  it('opens a case for the member from two stored photos', async () => {
    const { member, token } = await memberWith(0)
    // `sex` differs from the 1 in `patient`, so the stored 2 can only have come from this input.
    // The member has no points, which opening a case does not need.
    const input = { ...patient, sex: 2, faceImage: await upload(member, faceJpeg), tongueImage: await upload(member, yellowTongue) }
    const data = await callOk(app, 'createCaseHistory', input, token)
    const opened = await app.db.selectFrom('diagnosis_cases').selectAll().where('case_number', '=', data.caseHistoryId).executeTakeFirstOrThrow()
    expect(opened).toMatchObject({ member_id: member.id, sex: 2 })
    // One field is changed at a time and the other photo stays valid, so each message belongs to
    // one cause.
    const notPictures = { ...input, faceImage: await upload(member, Buffer.from('not a picture')) }
    expect(await call(app, 'createCaseHistory', notPictures, token)).toEqual({ status: 400, data: '照片无法识别,请上传清晰的照片' })
    const someoneElses = { ...input, tongueImage: await upload((await memberWith(0)).member, yellowTongue) }
    expect(await call(app, 'createCaseHistory', someoneElses, token)).toEqual({ status: 400, data: '请上传清晰舌头部位照片' })
  })

  it('looks each acupoint picture up in the bucket once, however many reports show it', async () => {
    // Both rounds give the same answers, so the second report shows the acupoints of the first and
    // would look them up again if nothing were remembered.
    for (let reports = 0; reports < 2; reports++) {
      const { token, drId, form } = await diagnosed()
      await call(app, 'doSaveDiagnosisRecord', form, token)
      expect(await call(app, 'saveMyReport', report(drId), token)).toEqual({ status: 200, data: null })
    }
    const looked = headed.filter((key) => key.startsWith('health/acupoints/'))
    // An empty list would equal its own set of keys, so the last check proves something only after
    // this one. `headed` also holds the look-ups of earlier tests, which stretches the rule over
    // the whole shared app.
    expect(looked).not.toEqual([])
    expect(looked).toEqual([...new Set(looked)])
  })
})

describe('the analysis stand-in', () => {
  // Undefined photos fall back to the default pair of `analyse`, so the first row fails on the
  // password alone. The last row's bytes are a JPEG start followed by the marker of a progressive
  // frame.
  it.each([
    ['a wrong password', { password: 'guess' }, undefined, 401],
    ['a missing tongue photo', {}, { faceImage: faceJpeg }, 400],
    ['a file that is no picture', {}, { faceImage: faceJpeg, tongueImage: Buffer.from('GIF89a') }, 400],
    ['a progressive JPEG it cannot read', {}, { faceImage: faceJpeg, tongueImage: Buffer.from([0xff, 0xd8, 0xff, 0xc2, 0, 2]) }, 400],
  ])('refuses %s', async (_case, change, photos, status) => {
    // `change` is spread last so that its password replaces the right one.
    const answer = await analyse({ ...patient, ...account(), ...change }, photos)
    expect(answer.status).toBe(status)
    expect(answer.body.data).toBeNull()
  })

  it('hands its drawn account to the sandbox only while no password is configured', async () => {
    const answer = await app.inject({ method: 'GET', url: '/stand-ins/tongue/sandbox-account' })
    expect(answer.json()).toEqual(account())
    // The shared app sets no password and so answers with the drawn account; setting one makes the
    // address answer 404.
    const configured = await testApp({ env: { TONGUE_ACCOUNT_PASSWORD: 'from-settings' } })
    expect((await configured.inject({ method: 'GET', url: '/stand-ins/tongue/sandbox-account' })).statusCode).toBe(404)
    await configured.close()
  })
})

describe('the AI doctor', () => {
  it('answers offline in Markdown, charges the points and keeps the chat newest first', async () => {
    const { member, token } = await memberWith(10_000)
    const data = await callOk(app, 'doAskAiDoctor', { question: '最近总是手脚冰凉怎么办' }, token)
    expect(data.message).toContain('离线')
    expect(data.message).toContain('## 可能相关的体质:阳虚质')
    // A question costs 5000 like a diagnosis, so 10,000 pays for two and the third is refused.
    expect(await pointsOf(member)).toBe(5000)
    await call(app, 'doAskAiDoctor', { question: '第二个问题' }, token)
    const history = await callOk(app, 'getConsultationRecord', undefined, token)
    expect(history.map((r: { identity: string }) => r.identity)).toEqual(['ai', 'me', 'ai', 'me'])
    // Newest first puts each answer before its question, so the very first question comes last, at
    // index 3.
    expect(history[3]).toEqual({ identity: 'me', content: '最近总是手脚冰凉怎么办' })
    expect(await call(app, 'doAskAiDoctor', { question: '第三个' }, token)).toEqual({ status: 400, data: '您的康养积分不足!' })
  })

  it('refunds the points when the provider fails, and keeps no half of the chat', async () => {
    let server: Server | undefined
    const failing = await new Promise<string>((resolve) => {
      // Port 0 lets the system choose a free one, known only once the server listens; the address
      // is therefore resolved from that callback.
      server = createServer((_req, res) => res.writeHead(500).end('down')).listen(0, '127.0.0.1', () => {
        resolve(`http://127.0.0.1:${(server!.address() as AddressInfo).port}/v1`)
      })
    })
    const withProvider = await testApp({ env: { AI_DOCTOR_URL: failing, AI_DOCTOR_KEY: 'k' } })
    try {
      const member = await addMember(withProvider)
      // Enough for exactly one question, so finding 5000 afterwards shows that the charge was
      // given back. `memberWith` cannot serve here, as it works on the shared app.
      await withProvider.db.updateTable('members').set({ maintain: 5000 }).where('id', '=', member.id).execute()
      const token = await tokenFor(withProvider, member)
      expect(await call(withProvider, 'doAskAiDoctor', { question: '头痛' }, token)).toEqual({ status: 400, data: 'AI医生暂时无法应答,积分已退回,请稍后再试' })
      const points = await withProvider.db.selectFrom('members').select('maintain').where('id', '=', member.id).executeTakeFirstOrThrow()
      expect(points.maintain).toBe(5000)
      expect((await call(withProvider, 'getConsultationRecord', undefined, token)).data).toEqual([])
    } finally {
      // Closed even when an expectation throws, or the server would go on listening after the
      // test.
      await withProvider.close()
      server?.close()
    }
  })

  it('refuses a question of only spaces', async () => {
    // With points for two questions, a lack of points cannot be the cause of the 400.
    const { token } = await memberWith(10_000)
    expect((await call(app, 'doAskAiDoctor', { question: '   ' }, token)).status).toBe(400)
  })
})

describe('the whole-list answers', () => {
  it('answer the newest diagnosis records and chat exchanges up to their settings', async () => {
    const bounded = await testApp({ env: { DIAGNOSIS_RECORDS_SHOWN: '2', AI_DOCTOR_EXCHANGES_SHOWN: '2' } })
    try {
      const member = await addMember(bounded)
      const token = await tokenFor(bounded, member)
      // All rows share one time, so the newest cannot be told by `created_at`; the order expected
      // below is that of insertion, reversed.
      const at = new Date().toISOString()
      const blank = { name: 'n', sex: 1, phone: '', blood_pressure: '', stature: '', weight: '', date_of_birth: '', face_image: '', tongue_image: '', created_at: at }
      await bounded.db.insertInto('diagnosis_records').values(['D1', 'D2', 'D3'].map((dr_id) => ({ ...blank, member_id: member.id, dr_id }))).execute()
      // Even positions are questions and odd ones answers, making three exchanges of two lines
      // each.
      const lines = ['q1', 'a1', 'q2', 'a2', 'q3', 'a3'].map((content, i) => ({ member_id: member.id, identity: i % 2 ? 'ai' : 'me', content, created_at: at }))
      await bounded.db.insertInto('consultations').values(lines).execute()
      expect((await callOk(bounded, 'getMyDiagnosisRecordReport', undefined, token)).map((r) => r.dr_id)).toEqual(['D3', 'D2'])
      // The setting counts exchanges and not lines: 2 gives four lines, and the oldest pair is
      // dropped whole.
      expect(await callOk(bounded, 'getConsultationRecord', undefined, token)).toEqual([
        { identity: 'ai', content: 'a3' },
        { identity: 'me', content: 'q3' },
        { identity: 'ai', content: 'a2' },
        { identity: 'me', content: 'q2' },
      ])
    } finally {
      await bounded.close()
    }
  })
})
