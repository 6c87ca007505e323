/*
 * Checks ownership and sign-in across the whole operation catalogue, on one app whose data is
 * built once in beforeAll. The setup fills the owned record with ids, and the attempts table aims
 * operations at them with the other member's token. Before and after, rowsOf takes the raw rows
 * and readsByA the API's answers, so a change is seen even in a column no answer shows. The last
 * block goes through every member operation without a valid token. The tests share the same data,
 * so none of them may alter A's records.
 */
import { readFileSync } from 'node:fs'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type OperationName, operations } from '@velmora/contract'
import { withLuhnDigit } from '@velmora/contract/records/wallet'
import { signedForm } from '@velmora/contract/storage-form'
import { nowText } from '../db/index.ts'
import type { Member } from '../db/types.ts'
import { questions } from '../services/health-bank.ts'
import { putObjectStream } from '../services/objects.ts'
import { putOwnVideo } from '../services/vod.ts'
import { addAuthenticatedMember, bucketHost, call, callOk, postForm, postToTongueStandIn, tempDir, testApp, uploadConfigOf } from '../testing.ts'

/**
 * Member A owns one record of every kind a member can own; member B, signed in with a token of
 * their own, tries every operation that names such a record on A's. Each is refused or answered as
 * not found, and afterwards every row of A's, and every answer A reads, is as it was.
 */

let app: FastifyInstance
/**
 * Made before the app, which is given its path as a setting.
 */
const videos = tempDir()
let a: Member
let aToken: string
let bToken: string
let bMember: Member

/** What A owns, by the id an operation names it by. */
const owned = {} as {
  address: number
  card: string
  entry: number
  receivable: number
  evaluable: number
  goodsId: number
  storeId: number
  message: number
  caseNumber: string
  work: number
  video: string
  stock: number
  upload: string
  uploadKey: string
}

/**
 * Both members are authenticated and well funded. B can therefore not be turned away for a lack of
 * money or authentication, and a refusal has to come from the ownership of the record.
 */
const member = () => addAuthenticatedMember(app, { balance: 100_000, performance: 45_000, maintain: 100_000 })

/**
 * Counts up so that each upload gets its own key, even for the same owner.
 */
let uploads = 0
/**
 * Stores an object as the given member's, writing the owner into uploadedBy. The overwrite test
 * later reads back the four default bytes.
 */
const upload = async (owner: Member, body: Buffer = Buffer.from([0xff, 0xd8, 0xff, 0xe0])) => {
  uploads += 1
  const key = `ai-face-production/${owner.id}-${uploads}.jpg`
  return { key, url: (await putObjectStream(app.config, key, Readable.from([body]), 'image/jpeg', { uploadedBy: owner.id })).url }
}

/**
 * Runs an operation as A unless told otherwise, and takes the type of the answer from the
 * operation's name.
 */
const ok = <N extends OperationName>(name: N, body: Record<string, unknown> | undefined, token = aToken) => callOk(app, name, body, token)

/**
 * Inserts a paid order directly, because the tests need orders that already stand in a later
 * status. It uses owned.goodsId and owned.storeId, so those must be set before it is called.
 */
async function order(status: '待收货' | '待评价', number: string) {
  const { id } = await app.db
    .insertInto('orders')
    .values({
      order_id: number, member_id: a.id, goods_id: owned.goodsId, store_id: owned.storeId, store_name: '维莫优选', title: '测试商品',
      post: 'http://localhost/post.png', specifications_id: 1, spec_key: '500g', spec_price: 2000, count: 1, discount_tag: '', discount_id: 0,
      plate: '', address: JSON.stringify({ name: '张三', phone: '13800138000', province: '浙江省', city: '宁波市', district: '鄞州区', detail: '天童路1号' }),
      pay_way: 'balance', unit: 'yuan', goods_amount: 2000, freight: 0, total: 2000, status, created_at: nowText(), paid_at: nowText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

async function diagnosis(): Promise<string> {
  const face = readFileSync(new URL('../services/health-fixtures/face.jpg', import.meta.url))
  const fields = { name: '林小满', sex: '1', patientPhone: '13800138000', bloodPressure: '', stature: '', weight: '', phone: app.config.health.tonguePhone, password: app.config.health.tonguePassword }
  const answer = await postToTongueStandIn<{ data: { caseHistoryId: string } }>(app, fields, { faceImage: face, tongueImage: face })
  const caseNumber = answer.body.data.caseHistoryId
  // The same picture is uploaded twice under two keys, as A's own; images of another member are
  // refused in this form.
  const [faceImage, tongueImage] = [(await upload(a, face)).url, (await upload(a, face)).url]
  await ok('doSaveDiagnosisRecord', diagnosisForm(caseNumber, faceImage, tongueImage))
  await ok('saveMyReport', reportFor(caseNumber))
  return caseNumber
}

/**
 * Each image is given both as a plain address and as a list of one, since the form carries both.
 */
const diagnosisForm = (dr_id: string, faceImage: string, tongueImage: string) => ({
  name: '林小满', sex: 1, sexLabel: '女', patientPhone: '13800138000', phone: '13800138000', bloodPressure: '120', stature: '165', weight: '',
  dateOfBirth: '1990/01/01', faceImage, tongueImage, faceImageArr: [{ url: faceImage }], tongueImageArr: [{ url: tongueImage }], dr_id,
})
/**
 * Answers every question of the bank with the same value. A saves with 3, while B's attempt sends
 * 5, so a report that slipped through would change the stored answers and be noticed.
 */
const reportFor = (caseHistoryNum: string, value = 3) => ({
  result: questions.map((q) => ({ [String(q.constitutionId)]: { id: q.id, optionVal: value, reverseScore: q.reverse ? '1' : '0' } })),
  caseHistoryNum, typeNum: 1, type: 6, constitutionQuestionBankId: 1,
})

beforeAll(async () => {
  // The seed supplies the goods and stores used below, and objects turns on the bucket for the
  // uploads.
  app = await testApp({ seed: true, objects: true, env: { VIDEOS_DIR: videos.path } })
  ;({ member: a, token: aToken } = await member())
  ;({ member: bMember, token: bToken } = await member())
  // Here id is that of the standard and goods_id that of the goods; further down, goods.id
  // therefore goes into specifications_id.
  const goods = await app.db.selectFrom('goods_standards').select(['goods_id', 'id']).where('is_default', '=', 1).orderBy('goods_id').executeTakeFirstOrThrow()
  const store = await app.db.selectFrom('goods').select('store_id').where('id', '=', goods.goods_id).executeTakeFirstOrThrow()
  owned.goodsId = goods.goods_id
  owned.storeId = store.store_id

  await ok('addAddress', { name: '张三', phone: '13800138000', province: '浙江省', city: '宁波市', district: '鄞州区', detail: '天童路1号', isDefault: true })
  // A was created just now and has this one address, so the first is the right one.
  owned.address = (await ok('getAddressList', undefined))[0].id

  owned.card = withLuhnDigit('622202020011234567')
  await ok('binkBank', { name: '林小满', card: owned.card, type: '中国工商银行', phone: '13812345678' })
  // Needs the card bound just before. The entry is never reviewed here, so it stays pending for
  // all the tests.
  await ok('doWithdraw', { amount: '100', drawcard: owned.card, remarks: '' })
  owned.entry = (await ok('doGetRecordList', { offset: 1, limit: 10, type: ['withdraw'] })).rows[0].id

  // One order for each status that an attempt needs: doReceiving works on one awaiting receipt,
  // doEvaluate on one awaiting its evaluation.
  owned.receivable = await order('待收货', 'VTA00001')
  owned.evaluable = await order('待评价', 'VTA00002')
  owned.message = (await app.push.toMember(a.id, { title: '发货通知', content: '<p>已发货</p>' })).id
  owned.caseNumber = await diagnosis()

  owned.video = await putOwnVideo(app.db, app.config, Buffer.alloc(1000, 7), 'mp4')
  // putOwnVideo is not told of a member, so the video is made A's here. Without this the video
  // would not be among A's rows.
  await app.db.updateTable('vod_videos').set({ member_id: a.id }).where('video_id', '=', owned.video).execute()
  const cover = await upload(a)
  // Left pending on purpose: approved works are open to everyone, and B could then rightly read
  // this one.
  owned.work = (
    await app.db
      .insertInto('works')
      .values({ member_id: a.id, name: '林小满', id_card: '', address: '', works_name: '山水', description: '宣言', post: cover.url, video_id: owned.video, state: 'pending', created_at: nowText(), reviewed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // The work was inserted without the sign-up operation, so the member's mark is set by hand to
  // agree with it.
  await app.db.updateTable('members').set({ is_sign_up: 1 }).where('id', '=', a.id).execute()

  owned.stock = (
    await app.db
      .insertInto('community_stock')
      .values({ owner_id: a.id, goods_id: goods.goods_id, specifications_id: goods.id, count: 5, sale_count: 0, status: 'sale', created_at: nowText(), updated_at: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  await ok('doSaleAction', { id: owned.stock, count: 2 })

  const screenshot = await upload(a)
  // The url is what operations take as an image, the key is what the bucket names the object by;
  // the attempts need the first, the overwrite test the second.
  owned.upload = screenshot.url
  owned.uploadKey = screenshot.key
  await ok('submitFeedback', { type: 'abnormal', content: '页面打不开', images: [owned.upload] })
  await ok('addToGoodsCar', { goods_id: owned.goodsId, store_id: owned.storeId })
})
// The app is closed before the folder it works with is removed.
afterAll(async () => {
  await app.close()
  videos.remove()
})

// Every table that holds rows of one member, by the column that names the member.
const ownedTables = [
  ['members', 'id'], ['addresses', 'member_id'], ['bank_cards', 'member_id'], ['wallet_entries', 'member_id'], ['orders', 'member_id'],
  ['messages', 'member_id'], ['diagnosis_cases', 'member_id'], ['diagnosis_records', 'member_id'], ['health_reports', 'member_id'],
  ['works', 'member_id'], ['vod_videos', 'member_id'], ['community_stock', 'owner_id'], ['feedback', 'member_id'], ['cart', 'member_id'],
  ['evaluations', 'member_id'], ['authentications', 'member_id'], ['asset_records', 'member_id'],
] as const

/**
 * Reads every listed table in full for one member. Table and column names go through sql.table and
 * sql.ref because identifiers can't be sent as bound values; the member id is bound. A new table
 * with rows of a member has to be added to the list above, or changes in it go unseen.
 */
async function rowsOf(memberId: number): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {}
  for (const [table, column] of ownedTables) {
    rows[table] = (await sql`select * from ${sql.table(table)} where ${sql.ref(column)} = ${memberId}`.execute(app.db)).rows
  }
  return rows
}

/** What A reads of their own records. */
const readsByA = async () => ({
  address: await call(app, 'getAddressInfo', { id: owned.address }, aToken),
  cards: await call(app, 'getAllBank', undefined, aToken),
  entry: await call(app, 'doGetRecordById', { id: owned.entry }, aToken),
  orders: await call(app, 'getOrderList', { offset: 1, limit: 10 }, aToken),
  messages: await call(app, 'getMessage', { offset: 1, limit: 10 }, aToken),
  report: await call(app, 'getReportById', { caseHistoryNum: owned.caseNumber }, aToken),
  diagnosis: await call(app, 'getDiagnosisRecordReport', { dr_id: owned.caseNumber }, aToken),
  video: await call(app, 'getPlayInfo', { videoId: owned.video }, aToken),
  signUp: await call(app, 'getSignUpStatus', undefined, aToken),
  stock: await call(app, 'getCommunityStoreGoodsList', { offset: 1, limit: 10, status: 'insale' }, aToken),
  cart: await call(app, 'getGoodsCartList', undefined, aToken),
})

/**
 * The body is a function because the table is built when the module loads, before beforeAll has
 * any ids to put in it. The kind only labels the attempt, so that a mismatch shows what it was
 * about.
 */
type Attempt = readonly [kind: string, name: OperationName, body: () => Record<string, unknown>, answer: { status: number; data: unknown }]
const refused = (data: string) => ({ status: 400, data })
/**
 * A function for the same reason: the upload doesn't exist yet when the table is built.
 */
const photo = () => owned.upload

// Each operation that names a record by id, aimed at A's; the answer is the operation's own refusal.
const attempts: Attempt[] = [
  ['address', 'getAddressInfo', () => ({ id: owned.address }), refused('收货地址不存在')],
  ['address', 'editAddress', () => ({ id: owned.address, name: '李四', phone: '13900139000', province: '北京市', city: '北京市', district: '东城区', detail: '长安街1号', isDefault: false }), refused('收货地址不存在')],
  ['address', 'setAddressDefault', () => ({ id: owned.address, isDefault: false }), refused('收货地址不存在')],
  ['address', 'deleteAddress', () => ({ id: owned.address }), refused('收货地址不存在')],
  ['address', 'doBuyPay', () => ({ payWay: 'balance', goods_id: owned.goodsId, store_id: owned.storeId, specifications_id: 1, count: 1, discount: 0, address_id: owned.address }), refused('收货地址不存在')],
  ['card', 'doWithdraw', () => ({ amount: '100', drawcard: owned.card, remarks: '' }), refused('请选择提现收款方式')],
  ['entry', 'doGetRecordById', () => ({ id: owned.entry }), refused('记录不存在')],
  ['order', 'doReceiving', () => ({ id: owned.receivable }), refused('订单不存在')],
  ['order', 'getLogistics', () => ({ id: owned.receivable }), refused('订单不存在')],
  ['order', 'doEvaluate', () => ({ order_id: owned.evaluable, goods_id: owned.goodsId, content: '好', imgs: [], goods_star: 5, logistic_star: 5, service_star: 5 }), refused('订单不存在')],
  ['message', 'readMessage', () => ({ id: owned.message }), refused('消息不存在或已删除')],
  ['message', 'removeMessageById', () => ({ id: owned.message }), refused('消息不存在或已删除')],
  ['report', 'getReportById', () => ({ caseHistoryNum: owned.caseNumber }), { status: 200, data: false }],
  ['report', 'getDiagnosisRecordReport', () => ({ dr_id: owned.caseNumber }), refused('诊断记录不存在')],
  ['report', 'saveMyReport', () => reportFor(owned.caseNumber, 5), refused('诊断记录不存在')],
  ['work', 'getWorkById', () => ({ id: owned.work }), refused('作品不存在')],
  ['work', 'getPlayInfo', () => ({ videoId: owned.video }), refused('视频不存在')],
  ['stock', 'doSaleAction', () => ({ id: owned.stock, count: 1 }), refused('库存商品不存在')],
  ['stock', 'doOffAction', () => ({ id: owned.stock }), refused('库存商品不存在')],
  ['feedback', 'submitFeedback', () => ({ type: 'abnormal', content: '页面打不开', images: [photo()] }), refused('截图无效,请重新上传')],
  ['upload', 'doAuthentication', () => ({ name: '王五', id_card: '11010519491231002x', id_picture: [{ url: photo() }, { url: photo() }] }), refused('请上传身份证正反面照片')],
  ['upload', 'doEvaluate', () => ({ order_id: owned.evaluable, goods_id: owned.goodsId, content: '好', imgs: [photo()], goods_star: 5, logistic_star: 5, service_star: 5 }), refused('评价图片无效，请重新上传')],
  ['upload', 'applyJoining', () => ({ name: '小店', contact: '13900139000', licence: photo() }), refused('请上传营业执照图片')],
  ['upload', 'doSignUp', () => ({ name: '王五', worksName: '偷来的', idCard: '330106199005201228', address: '北京', desc: '宣言', post: photo(), video: owned.video }), refused('作品封面无效,请重新上传')],
  ['upload', 'createCaseHistory', () => ({ name: '王五', sex: 1, patientPhone: '13900139000', bloodPressure: '', stature: '', weight: '', faceImage: photo(), tongueImage: photo() }), refused('请上传清晰面部照片')],
  ['upload', 'doSaveDiagnosisRecord', () => diagnosisForm(owned.caseNumber, photo(), photo()), refused('请上传清晰面部照片')],
  ['cart', 'removeGoodsCarByStoreId', () => ({ store_id: owned.storeId }), { status: 200, data: null }],
]

describe("another member's token", () => {
  it("covers every operation of the catalogue that names a member's record", () => {
    // Picks the member operations whose body has one of these id fields. An operation added to the
    // catalogue with such a field fails this test until it is either tried in attempts or listed
    // below as public.
    const named = operations.filter((op) => op.member && ['id', 'order_id', 'address_id', 'drawcard', 'caseHistoryNum', 'dr_id', 'videoId', 'store_id'].some((field) => field in ((op.body as { properties?: object }).properties ?? {})))
    // Ids of what everyone may see: goods, stores, packages, albums and approved works.
    const public_ = ['getGoodsCart', 'getGoodsCollectionById', 'doCollection', 'getCommunityStock', 'buyBenefits', 'doBuyBenefitsPay', 'doBuyVIPPay', 'addToGoodsCar', 'doVote', 'getThumbsUpById', 'doThumbsUp', 'getCollectionById', 'doCollectionWork', 'getFollowById', 'doFollowWork', 'doReportWork']
    const tried = new Set(attempts.map(([, name]) => name))
    // Compared with an empty list, and not by length, so a failure prints the names that are not
    // covered.
    expect(named.map((op) => op.name).filter((name) => !tried.has(name) && !public_.includes(name))).toEqual([])
  })

  it("can neither read nor change A's records", async () => {
    // The rows are taken before A's reads, so the comparison of rows below also holds those reads
    // to changing nothing.
    const before = { rows: await rowsOf(a.id), reads: await readsByA() }
    const answers = []
    // One after another, and the body is built only now, when the ids are known. Kind and name go
    // along so that a differing answer can be traced to its attempt.
    for (const [kind, name, body] of attempts) answers.push([kind, name, await call(app, name, body(), bToken)])
    // Not every expected answer is a refusal: the report of A's case answers false, and emptying
    // the cart of the store succeeds because it works on B's own cart. For that one, the unchanged
    // rows are the proof.
    expect(answers).toEqual(attempts.map(([kind, name, , answer]) => [kind, name, answer]))
    expect(await rowsOf(a.id)).toEqual(before.rows)
    expect(await readsByA()).toEqual(before.reads)
  })

  it("cannot overwrite A's upload in the bucket", async () => {
    const data = await callOk(app, 'getSTS', undefined, bToken)
    // The form is signed with B's own credentials for a file of B's choosing.
    const signed = await signedForm('/picked/photo.jpg', uploadConfigOf(data.Credentials), `http://${bucketHost}`)
    // The key is set after the signed fields are spread, so it replaces theirs and points at A's
    // object.
    const answer = await postForm(
      app,
      '/',
      { ...signed.fields, key: owned.uploadKey },
      { file: { body: Buffer.from('not the picture'), filename: 'photo.jpg', type: 'image/jpeg' } },
      { host: bucketHost, origin: 'http://localhost:8080' },
    )
    expect(answer.statusCode).toBe(409)
    // A conflict answer alone would not show that the object was left as it was, so its bytes are
    // read back.
    const served = await app.inject({ method: 'GET', url: `/${owned.uploadKey}`, headers: { host: bucketHost } })
    expect(served.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
  })

  it("sees nothing of A's in B's own lists", async () => {
    const lists = await Promise.all([
      call(app, 'getAddressList', undefined, bToken),
      call(app, 'getAllBank', undefined, bToken),
      call(app, 'getMessage', { offset: 1, limit: 10 }, bToken),
      call(app, 'getOrderList', { offset: 1, limit: 10 }, bToken),
      call(app, 'getMyDiagnosisRecordReport', undefined, bToken),
      call(app, 'getCommunityStoreGoodsList', { offset: 1, limit: 10, status: 'insale' }, bToken),
      call(app, 'getSignUpStatus', undefined, bToken),
      call(app, 'getGoodsCartList', undefined, bToken),
    ])
    // The empty forms differ: plain lists give an empty array, paged ones a count of 0 with no
    // rows, the sign-up gives null and the cart an empty object.
    expect(lists.map((answer) => answer.data)).toEqual([[], [], { count: 0, rows: [] }, { count: 0, rows: [] }, [], { count: 0, rows: [] }, null, {}])
    // If both tokens belonged to one member, the tests in this block would prove nothing about
    // separation.
    expect(bMember.id).not.toBe(a.id)
  })
})

describe('without a valid token', () => {
  const memberOps = operations.filter((op) => op.member)
  // The third token is a function because aToken is set only in beforeAll, after this table has
  // been built. Its last letter becomes A, or B where it was A already, so it always differs from
  // the real one.
  const forged = [
    ['no token', undefined],
    ['a made-up token', 'x'.repeat(64)],
    ['a token with a tampered letter', () => `${aToken.slice(0, -1)}${aToken.endsWith('A') ? 'B' : 'A'}`],
  ] as const

  it.each(forged)('every member operation is answered 401 with %s, and changes nothing', async (_, token) => {
    const before = await rowsOf(a.id)
    const failures: string[] = []
    for (const op of memberOps) {
      // Every operation gets the same body, which does not fit most of them. The answer must still
      // be 401, so the token has to be checked before the body.
      const answer = await call(app, op.name, { id: owned.address, payWay: 'balance' }, typeof token === 'function' ? token() : token)
      // Collected instead of asserted one by one, so a single run names every operation that
      // answers otherwise; the answer is cut to 80 characters to keep the list readable.
      if (answer.status !== 401) failures.push(`${op.name} → ${JSON.stringify(answer).slice(0, 80)}`)
    }
    expect(failures).toEqual([])
    // The body carried A's real address id, so an operation that acted before checking the token
    // would show here.
    expect(await rowsOf(a.id)).toEqual(before)
  })
})
