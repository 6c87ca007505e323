/**
 * The constitution questionnaire of traditional Chinese medicine in its public standard form: nine
 * constitutions, each with its questions; a question may be for one sex only ("1" women, "2" men)
 * and may score in reverse. The wording is our own.
 */

export interface Constitution {
  readonly id: number
  readonly name: string
  /** The balanced constitution is judged differently from the eight leaning ones. */
  readonly balanced: boolean
}

export const constitutions: readonly Constitution[] = [
  { id: 1, name: '平和质', balanced: true },
  { id: 2, name: '气虚质', balanced: false },
  { id: 3, name: '阳虚质', balanced: false },
  { id: 4, name: '阴虚质', balanced: false },
  { id: 5, name: '痰湿质', balanced: false },
  { id: 6, name: '湿热质', balanced: false },
  { id: 7, name: '血瘀质', balanced: false },
  { id: 8, name: '气郁质', balanced: false },
  { id: 9, name: '特禀质', balanced: false },
]

export interface Question {
  readonly id: string
  readonly constitutionId: number
  readonly text: string
  readonly reverse: boolean
  /** "0" for everyone, "1" women only, "2" men only. */
  readonly sex: '0' | '1' | '2'
}

type Line = string | readonly [text: string, mark: 'reverse' | 'women' | 'men']

const lines: Record<number, readonly Line[]> = {
  1: [
    '您平时精力旺盛吗?',
    ['您容易觉得累吗?', 'reverse'],
    ['您说话时声音轻、没有力气吗?', 'reverse'],
    ['您常觉得心里不痛快、提不起劲吗?', 'reverse'],
    ['您比身边的人更怕冷吗?', 'reverse'],
    '天气、环境或生活变了,您能很快适应吗?',
    ['您常常睡不着或睡不踏实吗?', 'reverse'],
    ['您常常记不住事吗?', 'reverse'],
  ],
  2: [
    '您稍一活动就觉得累吗?',
    '您容易上气不接下气吗?',
    '您会无缘无故心慌吗?',
    '您站起来时容易头晕眼花吗?',
    '您比别人更容易着凉感冒吗?',
    '您平时不爱说话、话少吗?',
    '您说话时声音轻、没有力气吗?',
    '您稍一活动就出汗吗?',
  ],
  3: [
    '您的手脚常常是凉的吗?',
    '您的胃脘、背部或腰膝常觉得怕冷吗?',
    '您比别人更怕冷、穿得更多吗?',
    '您比别人更受不了冷天、空调或风扇吗?',
    '您比别人更容易受凉感冒吗?',
    '吃喝了凉的东西,您会觉得不舒服或不敢吃吗?',
    '受凉或吃了凉的,您容易拉肚子吗?',
  ],
  4: [
    '您的手心、脚心常常发热吗?',
    '您常觉得身上、脸上发热吗?',
    '您的皮肤或嘴唇容易干吗?',
    '您的嘴唇颜色比别人红吗?',
    '您容易大便干结吗?',
    '您的脸颊容易泛红、发烫吗?',
    '您常觉得眼睛干涩吗?',
    '您常觉得口干、嗓子干、总想喝水吗?',
  ],
  5: [
    '您常觉得胸口闷或肚子胀吗?',
    '您常觉得身子沉、不爽利吗?',
    '您的肚子松软、肥厚吗?',
    '您的额头或鼻子容易出油吗?',
    '您的上眼皮比别人肿吗?',
    '您嘴里常觉得发黏吗?',
    '您平时痰多,尤其觉得嗓子里有痰吗?',
    '您的舌苔厚腻,或常觉得舌苔厚吗?',
  ],
  6: [
    '您的脸或鼻子常常油光发亮吗?',
    '您容易长痘痘或疮疖吗?',
    '您常觉得嘴苦或嘴里有异味吗?',
    '您大便黏滞、总觉得拉不干净吗?',
    '您小便时尿道有发热感、尿色深吗?',
    ['您的白带颜色发黄吗?', 'women'],
    ['您的阴囊部位常觉得潮湿吗?', 'men'],
  ],
  7: [
    '您的皮肤会无缘无故出现青紫瘀斑吗?',
    '您的两颧有细小的红血丝吗?',
    '您身上有哪里常常疼痛吗?',
    '您的脸色偏暗或容易长褐斑吗?',
    '您容易有黑眼圈吗?',
    '您容易忘事吗?',
    '您的嘴唇颜色偏暗吗?',
  ],
  8: [
    '您常觉得闷闷不乐、情绪低落吗?',
    '您容易紧张、焦虑不安吗?',
    '您多愁善感、感情脆弱吗?',
    '您容易受惊吓、胆子小吗?',
    '您的胁肋部或乳房常觉得胀痛吗?',
    '您会无缘无故叹气吗?',
    '您嗓子里总觉得有东西堵着,吐不出也咽不下吗?',
  ],
  9: [
    '您没有感冒时也会打喷嚏吗?',
    '您没有感冒时也会鼻塞、流鼻涕吗?',
    '您会因季节、温度变化或异味而咳喘吗?',
    '您容易对药物、食物、气味、花粉等过敏吗?',
    '您的皮肤容易起荨麻疹(风团、风疹块)吗?',
    '您的皮肤会因过敏出现紫癜(紫红色瘀点、瘀斑)吗?',
    '您的皮肤一抓就红,并出现抓痕吗?',
  ],
}

export const questions: readonly Question[] = constitutions.flatMap((c) =>
  lines[c.id].map((line) => {
    const [text, mark] = typeof line === 'string' ? [line, undefined] : line
    return { constitutionId: c.id, text, reverse: mark === 'reverse', sex: mark === 'women' ? '1' : mark === 'men' ? '2' : '0' } as const
  }),
).map((q, index) => ({ ...q, id: String(index + 1) }))

/** The bank's id: answers name it, so that a later bank cannot be scored by an earlier one's questions. */
export const questionBankId = 1

const cell = (text: string) => [{ _: text }]

/** The bank in the nested document shape the screens read. */
export function questionBankDocument() {
  return {
    id: questionBankId,
    result: {
      Title: {
        data: [
          {
            e: questions.map((q) => ({
              id: cell(q.id),
              titleName: cell(q.text),
              reverseScore: cell(q.reverse ? '1' : '0'),
              constitutionId: cell(String(q.constitutionId)),
              sex: cell(q.sex),
            })),
          },
        ],
      },
    },
  }
}

export interface Answer {
  readonly questionId: string
  /** 1 to 5, as chosen. */
  readonly value: number
}

type Verdict = '是' | '基本是' | '倾向是' | '否'

export interface ConstitutionScore {
  readonly constitution: Constitution
  readonly raw: number
  readonly answered: number
  /** 0 to 100, to one decimal. */
  readonly transformed: number
  readonly verdict: Verdict
}

/**
 * Scores the answers by the standard: per constitution the raw sum (a reverse question counts
 * 6 − value), then (raw − n) / (4n) × 100 over its n answered questions. A leaning constitution is
 * "是" from 40, "倾向是" from 30; the balanced one is "是" from 60 when every leaning one is below
 * 30, "基本是" from 60 when every leaning one is below 40.
 */
export function scoreAnswers(answers: readonly Answer[]): ConstitutionScore[] {
  const byId = new Map(questions.map((q) => [q.id, q]))
  const sums = new Map<number, { raw: number; answered: number }>()
  for (const answer of answers) {
    const question = byId.get(answer.questionId)
    if (!question) continue
    const sum = sums.get(question.constitutionId) ?? { raw: 0, answered: 0 }
    sum.raw += question.reverse ? 6 - answer.value : answer.value
    sum.answered += 1
    sums.set(question.constitutionId, sum)
  }
  const transformedOf = (id: number): number => {
    const sum = sums.get(id)
    if (!sum || sum.answered === 0) return 0
    return Math.round(((sum.raw - sum.answered) / (4 * sum.answered)) * 1000) / 10
  }
  const leaningMax = Math.max(...constitutions.filter((c) => !c.balanced).map((c) => transformedOf(c.id)))
  return constitutions.map((constitution) => {
    const transformed = transformedOf(constitution.id)
    const { raw = 0, answered = 0 } = sums.get(constitution.id) ?? {}
    let verdict: Verdict
    if (constitution.balanced) verdict = transformed >= 60 && leaningMax < 30 ? '是' : transformed >= 60 && leaningMax < 40 ? '基本是' : '否'
    else verdict = transformed >= 40 ? '是' : transformed >= 30 ? '倾向是' : '否'
    return { constitution, raw, answered, transformed, verdict }
  })
}

/**
 * The main constitution: the leaning one scoring highest among those judged "是", else the
 * balanced one when it is "是" or "基本是", else the highest leaning tendency, else balanced.
 */
export function mainConstitution(scores: readonly ConstitutionScore[]): ConstitutionScore {
  const leaning = scores.filter((s) => !s.constitution.balanced).sort((a, b) => b.transformed - a.transformed)
  const balanced = scores.find((s) => s.constitution.balanced)!
  return leaning.find((s) => s.verdict === '是') ?? (balanced.verdict !== '否' ? balanced : (leaning.find((s) => s.verdict === '倾向是') ?? balanced))
}
