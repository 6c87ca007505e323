/*
 * Gives the first demo member a finished diagnosis. Two fixture photos are put into storage and
 * analysed, and the case opened from them yields the number that ties the diagnosis row to the
 * report row. Made-up answers to the question bank go through the report writer, and a question
 * with its offline reply completes the chat. Nothing here checks for earlier rows; seedDatabase
 * prevents a second run.
 */
import { readFileSync } from 'node:fs'
import type { SeedContext } from './context.ts'
import { nowText } from '../index.ts'
import type { Database } from '../types.ts'
import { questions } from '../../services/health-bank.ts'
import { offlineAdviser } from '../../services/health-doctor.ts'
import { writeReport } from '../../services/health-report.ts'
import { analysePhotos, openCase } from '../../services/health.ts'

/**
 * Must come after the members seed (10), whose first account is looked up below. The team seed
 * also has 60; the tie is broken by name, so health runs first.
 */
export const order = 60

const fixture = (name: string) => readFileSync(new URL(`../../services/health-fixtures/${name}`, import.meta.url))

/** One finished diagnosis with its report and a short AI doctor chat for the first demo member. */
export async function seed(db: Database, ctx: SeedContext): Promise<void> {
  const member = await db.selectFrom('members').select('id').where('phone', '=', '13800138000').executeTakeFirst()
  // Returning normally still gets this seed recorded as run, so a member added later would not
  // bring the data.
  if (!member) return
  const [face, tongue] = [fixture('face.jpg'), fixture('tongue.jpg')]
  const faceImage = await ctx.adapters.storage.put('ai-face-production/demo-face.jpg', face, 'image/jpeg')
  const tongueImage = await ctx.adapters.storage.put('ai-face-production/demo-tongue.jpg', tongue, 'image/jpeg')
  const patient = { name: '林小满', sex: 1, patientPhone: '13800138000', bloodPressure: '118/76', stature: '165', weight: '' }
  const drId = await openCase(db, { ...patient, faceImage, tongueImage }, (await analysePhotos(face, tongue))!, member.id)
  await db
    .insertInto('diagnosis_records')
    .values({
      member_id: member.id, dr_id: drId, name: patient.name, sex: patient.sex, phone: patient.patientPhone,
      blood_pressure: patient.bloodPressure, stature: patient.stature, weight: patient.weight, date_of_birth: '1990/05/20',
      face_image: faceImage, tongue_image: tongueImage, created_at: nowText(),
    })
    .execute()
  // tired and short of breath: the qi-deficiency questions answered "经常", the rest "很少"
  const result = questions
    .filter((q) => q.sex !== '2')
    .map((q) => ({ [String(q.constitutionId)]: { id: q.id, optionVal: q.constitutionId === 2 ? 4 : q.reverse ? 4 : 2, reverseScore: q.reverse ? '1' : '0' } }))
  // Each element has a single key, the constitution id, so its first entry is the answer. For
  // example, { "2": { id: 7, optionVal: 4, … } } becomes { questionId: 7, value: 4 } for
  // writeReport, while the answers column keeps the keyed form.
  const answers = result.map((element) => {
    const [, answer] = Object.entries(element)[0]
    return { questionId: answer.id, value: answer.optionVal }
  })
  await db
    .insertInto('health_reports')
    .values({
      member_id: member.id, case_number: drId, bank_id: 1, answers: JSON.stringify(result),
      report: JSON.stringify(await writeReport(ctx, answers)), created_at: nowText(),
    })
    .execute()
  const question = '最近总觉得很累,稍微走几步就出汗,该怎么调理?'
  await db
    .insertInto('consultations')
    .values([
      { member_id: member.id, identity: 'me', content: question, created_at: nowText() },
      { member_id: member.id, identity: 'ai', content: await offlineAdviser.answer(question, []), created_at: nowText() },
    ])
    .execute()
}
