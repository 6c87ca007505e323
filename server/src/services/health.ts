import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { BodyOf } from '@velmora/contract'
import { refuse } from './refusal.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { DiagnosisRecordsTable } from '../db/tables/health.ts'
import { preparedQuery } from '../db/prepared.ts'
import type { Database, Member } from '../db/types.ts'
import type { MemberRef } from './sessions.ts'
import { debit } from './assets.ts'
import { type Analysis, analyse } from './health-analysis.ts'
import { type Answer, questionBankId, questions } from './health-bank.ts'
import { decodePicture, PictureError } from './health-picture.ts'
import { type Report, writeReport } from './health-report.ts'
import { getOwnUpload, isOurObjectUrl, type ObjectsDeps } from './objects.ts'

/** Diagnoses, their cases and questionnaire reports; each member sees only their own. */

export const notEnoughPoints = '您的康养积分不足!'

/** Takes the diagnosis's health points; refused when the member holds fewer. */
export async function chargeDiagnosis(db: Database, config: Config, member: Member): Promise<null> {
  const paid = await db.transaction().execute((trx) =>
    debit(trx, { memberId: member.id, asset: 'maintain', amount: config.health.diagnosisPoints, remarks: 'AI舌诊', reason: 'diagnosis', ref: '' }),
  )
  if (!paid) refuse(notEnoughPoints)
  return null
}

export interface CaseInput {
  readonly name: string
  readonly sex: number
  readonly patientPhone: string
  readonly bloodPressure: string
  readonly stature: string
  readonly weight: string
  readonly faceImage: string
  readonly tongueImage: string
}

// Digits only, as the analysis service numbers its cases: the time and a random tail.
const newCaseNumber = (): string => `${Date.now()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

/** Opens a case with what the two photos show; a case opened by the analysis service has no member until one claims it. */
export async function openCase(db: Database, input: CaseInput, analysis: Analysis, memberId: number | null): Promise<string> {
  const caseNumber = newCaseNumber()
  await db
    .insertInto('diagnosis_cases')
    .values({
      case_number: caseNumber,
      member_id: memberId,
      name: input.name,
      sex: input.sex,
      patient_phone: input.patientPhone,
      blood_pressure: input.bloodPressure,
      stature: input.stature,
      weight: input.weight,
      face_image: input.faceImage,
      tongue_image: input.tongueImage,
      analysis: JSON.stringify(analysis),
      created_at: nowText(),
    })
    .execute()
  return caseNumber
}

/** Findings from two photos as bytes; null when either is no picture we can read. */
export async function analysePhotos(face: Buffer, tongue: Buffer): Promise<Analysis | null> {
  try {
    return analyse(await decodePicture(face), await decodePicture(tongue))
  } catch (err) {
    if (err instanceof PictureError) return null
    throw err
  }
}

const unclearFace = '请上传清晰面部照片'
const unclearTongue = '请上传清晰舌头部位照片'

async function checkPhotos(objects: ObjectsDeps, member: Member, input: Pick<CaseInput, 'faceImage' | 'tongueImage'>): Promise<void> {
  if (!(await isOurObjectUrl(objects, input.faceImage, member.id))) refuse(unclearFace)
  if (!(await isOurObjectUrl(objects, input.tongueImage, member.id))) refuse(unclearTongue)
}

/** Opens a case for the member from two photos they stored, the way the analysis service does. */
export async function createCaseHistory(db: Database, objects: ObjectsDeps, member: Member, input: CaseInput): Promise<{ caseHistoryId: string }> {
  // Each photo is read with the check that it is the member's own upload, in that order.
  const face = await getOwnUpload(objects, input.faceImage, member.id)
  if (!face) refuse(unclearFace)
  const tongue = await getOwnUpload(objects, input.tongueImage, member.id)
  if (!tongue) refuse(unclearTongue)
  const analysis = await analysePhotos(face.body, tongue.body)
  if (!analysis) refuse('照片无法识别,请上传清晰的照片')
  return { caseHistoryId: await openCase(db, input, analysis, member.id) }
}

/** Stores the diagnosis under its case number; the case becomes the member's, and nobody else's. */
export async function saveDiagnosisRecord(db: Database, objects: ObjectsDeps, member: Member, body: BodyOf<'doSaveDiagnosisRecord'>): Promise<null> {
  await checkPhotos(objects, member, body)
  await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('diagnosis_cases')
      .set({ member_id: member.id })
      .where('case_number', '=', body.dr_id)
      .where((eb) => eb.or([eb('member_id', 'is', null), eb('member_id', '=', member.id)]))
      .executeTakeFirst()
    if (claimed.numUpdatedRows === 0n) refuse('诊断编号不存在')
    const fields = {
      name: body.name,
      sex: body.sex,
      phone: body.phone,
      blood_pressure: body.bloodPressure,
      stature: body.stature,
      weight: body.weight,
      date_of_birth: body.dateOfBirth,
      face_image: body.faceImage,
      tongue_image: body.tongueImage,
    }
    const existing = await trx.selectFrom('diagnosis_records').select('id').where('dr_id', '=', body.dr_id).executeTakeFirst()
    if (existing) await trx.updateTable('diagnosis_records').set(fields).where('id', '=', existing.id).execute()
    else await trx.insertInto('diagnosis_records').values({ ...fields, member_id: member.id, dr_id: body.dr_id, created_at: nowText() }).execute()
  })
  return null
}

type RecordRow = Selectable<DiagnosisRecordsTable>

// what a record shows: reading a column costs more than finding its row
const recordColumns = ['dr_id', 'name', 'sex', 'phone', 'blood_pressure', 'stature', 'weight', 'face_image', 'tongue_image', 'created_at'] as const
type RecordColumns = Pick<RecordRow, (typeof recordColumns)[number]>

const recordOf = (r: RecordColumns) => ({
  dr_id: r.dr_id,
  name: r.name,
  sex: r.sex,
  phone: r.phone,
  bloodPressure: r.blood_pressure,
  stature: r.stature,
  weight: r.weight,
  faceImage: r.face_image,
  tongueImage: r.tongue_image,
  createDate: r.created_at,
})

async function ownRecord(db: Database, member: Member, drId: string): Promise<RecordRow> {
  const found = await db.selectFrom('diagnosis_records').selectAll().where('dr_id', '=', drId).where('member_id', '=', member.id).executeTakeFirst()
  if (!found) refuse('诊断记录不存在')
  return found
}

const noFindings: Analysis = {
  tongueResult: { isHave: 0, tongueCondition: '', tongueConditionDescribe: '', coatingColour: '', coatingColourDescribe: '', coatingNature: '', coatingNatureDescribe: '', ligulateDescribe: '' },
  faceResult: { isHave: 0, faceGloss: '', faceGlossDescribe: '', faceColor: '', faceColorDescribe: '', localFeature: '', localFeatureDescribe: '', lipColor: '', lipColorDescribe: '' },
}

export async function diagnosisReport(db: Database, member: Member, drId: string) {
  const record = await ownRecord(db, member, drId)
  const found = await db.selectFrom('diagnosis_cases').select('analysis').where('case_number', '=', drId).where('member_id', '=', member.id).executeTakeFirst()
  return { data: found ? (JSON.parse(found.analysis) as Analysis) : noFindings, dataValues: recordOf(record) }
}

/** The member's newest diagnoses, newest first; `shown` of them at most. */
const newestRecords = preparedQuery<[number, number], RecordColumns>((db, memberId, shown) =>
  db.selectFrom('diagnosis_records').select(recordColumns).where('member_id', '=', memberId).orderBy('id', 'desc').limit(shown),
)

export async function myDiagnosisRecords(db: Database, member: MemberRef, shown: number) {
  return (await newestRecords(db, member.id, shown)).map(recordOf)
}

/** The answers as the bank knows them; refused when one names a question the bank does not hold under that constitution. */
function answersOf(result: BodyOf<'saveMyReport'>['result']): Answer[] {
  const seen = new Set<string>()
  return result.map((element) => {
    const [constitutionId, answer] = Object.entries(element)[0]
    const question = questions.find((q) => q.id === answer.id)
    if (!question || String(question.constitutionId) !== constitutionId || seen.has(answer.id)) refuse('问卷答案有误,请重新答题')
    seen.add(answer.id)
    return { questionId: answer.id, value: answer.optionVal }
  })
}

/** Scores the questionnaire of one of the member's diagnoses and keeps its report; a second answer replaces the first. */
export async function saveReport(db: Database, objects: ObjectsDeps, member: Member, body: BodyOf<'saveMyReport'>): Promise<null> {
  if (body.constitutionQuestionBankId !== questionBankId) refuse('题库已更新,请重新答题')
  await ownRecord(db, member, body.caseHistoryNum)
  const answers = answersOf(body.result)
  const report = await writeReport(objects, answers)
  const fields = { bank_id: body.constitutionQuestionBankId, answers: JSON.stringify(body.result), report: JSON.stringify(report), created_at: nowText() }
  await db
    .insertInto('health_reports')
    .values({ ...fields, member_id: member.id, case_number: body.caseHistoryNum })
    .onConflict((oc) => oc.columns(['member_id', 'case_number']).doUpdateSet(fields))
    .execute()
  return null
}

export async function reportById(db: Database, member: Member, caseNumber: string): Promise<Report | false> {
  const found = await db.selectFrom('health_reports').select('report').where('member_id', '=', member.id).where('case_number', '=', caseNumber).executeTakeFirst()
  return found ? (JSON.parse(found.report) as Report) : false
}
