/*
 * Answers a member's health question in exchange for points and keeps the exchange as chat rows.
 * askDoctor debits first, then reads recent history, calls the AiDoctor it was handed and stores
 * question and answer; if the history read or the doctor fails, it credits the same amount back.
 * doctorFor picks between the remote model and an adviser that builds its reply from the local
 * advice table.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { AiDoctor, ChatLine } from '../adapters/ai/index.ts'
import { openAiDoctor } from '../adapters/ai/openai.ts'
import { refuse } from './refusal.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import { preparedQuery } from '../db/prepared.ts'
import type { Database, Member } from '../db/types.ts'
import type { MemberRef } from './sessions.ts'
import { credit, debit } from './assets.ts'
import { adviceByConstitution } from './health-advice.ts'
import { constitutions } from './health-bank.ts'
import { notEnoughPoints } from './health.ts'

const systemPrompt =
  '你是Velmora的中医健康助理。请用简体中文、以Markdown格式回答会员的健康问题,结合中医体质养生给出饮食、起居、运动建议;' +
  '不做诊断、不开处方,遇到急症或严重症状请提醒会员及时就医。'

/**
 * Order decides ties, because the first row with a matching word wins. A question holding both 失眠
 * and 压力 gets constitution 4, not 8.
 */
const cues: readonly [constitutionId: number, words: readonly string[]][] = [
  [2, ['累', '乏', '气短', '没力气', '出汗', '感冒']],
  [3, ['怕冷', '手脚凉', '手脚冰', '畏寒', '腹泻', '拉肚子']],
  [4, ['口干', '上火', '手心热', '便秘', '盗汗', '失眠']],
  [5, ['胖', '痰', '胸闷', '肚子胀', '口黏']],
  [6, ['痘', '口苦', '油', '湿热', '口臭']],
  [7, ['痛', '瘀', '斑', '黑眼圈', '痛经']],
  [8, ['情绪', '焦虑', '抑郁', '叹气', '压力', '烦']],
  [9, ['过敏', '喷嚏', '鼻塞', '荨麻疹', '花粉']],
]

/** Without a provider: advice from the constitution table that the question's words point to, marked as offline. */
export const offlineAdviser: AiDoctor = {
  // Looks at the current question alone and leaves out the history parameter, so a follow-up is
  // matched without its context.
  async answer(question) {
    // Matching is by plain substring, and a question that hits no cue falls back to 1, the
    // balanced constitution.
    const id = cues.find(([, words]) => words.some((w) => question.includes(w)))?.[0] ?? 1
    const name = constitutions.find((c) => c.id === id)!.name
    const advice = adviceByConstitution[id]
    const points = advice.acupoints.map((a) => `\`${a.name}\``).join('、')
    return [
      '> 当前为**离线健康顾问**:AI 医生服务暂未接入,以下建议来自中医体质养生知识库,仅供参考。',
      '',
      `## 可能相关的体质:${name}`,
      '',
      advice.reading,
      '',
      '### 调养建议',
      '',
      `- **饮食**:${advice.diet}`,
      `- **运动**:${advice.exercise}`,
      `- **起居**:${advice.rest}`,
      `- **情志**:${advice.mind}`,
      `- **穴位**:${points}`,
      '',
      '*如症状持续或加重,请及时到正规医院就诊。*',
    ].join('\n')
  },
}

export const doctorFor = (config: Config): AiDoctor => {
  const { aiUrl, aiKey, aiModel, aiTimeoutMs } = config.health
  // Both URL and key must be non-empty; with just one of them set, the offline adviser answers.
  return aiUrl && aiKey ? openAiDoctor({ url: aiUrl, key: aiKey, model: aiModel, timeoutMs: aiTimeoutMs, systemPrompt }) : offlineAdviser
}

/** The member's chat, newest first: the last `exchanges` questions with their answers. */
const newestLines = preparedQuery<[number, number], { identity: string; content: string }>((db, memberId, lines) =>
  db.selectFrom('consultations').select(['identity', 'content']).where('member_id', '=', memberId).orderBy('id', 'desc').limit(lines),
)

export async function consultationRecords(db: Database, member: MemberRef, exchanges: number): Promise<ChatLine[]> {
  // An exchange is two rows, so 6 exchanges read up to 12 rows.
  const rows = await newestLines(db, member.id, exchanges * 2)
  return rows.map((r) => ({ identity: r.identity === 'ai' ? 'ai' : 'me', content: r.content }))
}

const historyTurns = 6

/**
 * Takes the question's health points, asks the doctor and keeps question and answer. A doctor that
 * fails or times out gives the points back: the member pays only for an answer.
 */
export async function askDoctor(
  db: Database,
  config: Config,
  member: Member,
  question: string,
  doctor: AiDoctor,
  log: FastifyBaseLogger,
): Promise<{ message: string }> {
  // The refund spreads this same object, which keeps its amount and asset equal to the debit.
  const charge = { memberId: member.id, asset: 'maintain', amount: config.health.askPoints, remarks: 'AI问诊', reason: 'ai_doctor', ref: '' } as const
  // Commits before the doctor is called, so no transaction stays open during a slow answer.
  const paid = await db.transaction().execute((trx) => debit(trx, charge))
  if (!paid) refuse(notEnoughPoints)
  let message: string
  try {
    // Records come newest first and the doctor gets them oldest first. The current question is not
    // among them, since it is stored after the answer.
    const history = (await consultationRecords(db, member, historyTurns)).reverse()
    message = await doctor.answer(question, history)
  } catch (err) {
    log.warn({ err: err instanceof Error ? err.message : String(err) }, 'AI doctor gave no answer')
    await db.transaction().execute((trx) => credit(trx, { ...charge, remarks: 'AI问诊未应答,积分退回', reason: 'ai_doctor_refund' }))
    refuse('AI医生暂时无法应答,积分已退回,请稍后再试')
  }
  // Both rows share this time, so reading them back in order rests on id, with the question
  // inserted first.
  const at = nowText()
  await db
    .insertInto('consultations')
    .values([
      { member_id: member.id, identity: 'me', content: question, created_at: at },
      { member_id: member.id, identity: 'ai', content: message, created_at: at },
    ])
    .execute()
  return { message }
}
