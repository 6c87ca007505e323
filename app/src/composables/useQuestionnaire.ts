/**
 * The constitution questionnaire of the diagnosis and inquiry screens: the questions built from the
 * question bank, the answering progress and the result the backend scores.
 */
import { computed, nextTick, ref, type Ref } from 'vue'
import type { AnswerOf, BodyOf } from '@velmora/contract'

type Bank = AnswerOf<'medicalInquiry'>

export interface Question {
  id: string
  anser: string
  optionVal: number
  reverseScore: string
  cId: string
  sex: string
}

/** The same five options for every question; the labels keep their trailing spaces. */
export const answerOptions = [
  { label: '没有（根本不）       ', value: 1 },
  { label: '很少（有一点儿）     ', value: 2 },
  { label: '有时（有些）        ', value: 3 },
  { label: '经常（相当）        ', value: 4 },
  { label: '总是（非常）        ', value: 5 },
] as const

const text = (cell: unknown): string => {
  const first = Array.isArray(cell) ? (cell[0] as { _?: unknown } | undefined) : undefined
  return first && first._ !== undefined ? String(first._) : ''
}

/** The bank's questions in its order; an empty list when the document does not have the expected shape. */
export function questionsOf(bank: Bank | null | undefined): Question[] {
  const list = bank?.result?.Title?.data?.[0]?.e
  if (!Array.isArray(list)) return []
  return list.map((q) => ({
    id: text(q.id),
    anser: text(q.titleName),
    optionVal: 0,
    reverseScore: text(q.reverseScore),
    cId: text(q.constitutionId),
    sex: text(q.sex),
  }))
}

/** Answered share in whole per cent, never rounded up: 20 of 30 is 66. */
export const progressOf = (answered: number, count: number): number => (count > 0 ? Math.floor((answered / count) * 100) : 0)

/** One record per question, in order, named by the question's constitution. */
export const resultOf = (questions: readonly Question[]): BodyOf<'saveMyReport'>['result'] =>
  questions.map((q) => ({ [q.cId]: { id: q.id, optionVal: q.optionVal, reverseScore: q.reverseScore } }))

export interface Questionnaire {
  questions: Ref<Question[]>
  count: Readonly<Ref<number>>
  current: Ref<number>
  constitutionQuestionBankId: Ref<number>
  /** Takes the bank, keeping only the questions `keep` lets through. */
  setBank(bank: Bank, keep?: (q: Question) => boolean): void
  choose(index: number, value: number): Promise<void>
}

export function useQuestionnaire(): Questionnaire {
  const questions = ref<Question[]>([])
  const current = ref(0)
  const constitutionQuestionBankId = ref(0)
  const count = computed(() => questions.value.length)

  function setBank(bank: Bank, keep: (q: Question) => boolean = () => true): void {
    constitutionQuestionBankId.value = bank?.id ?? 0
    questions.value = questionsOf(bank).filter(keep)
  }

  async function choose(index: number, value: number): Promise<void> {
    questions.value[index].optionVal = value
    await nextTick()
    current.value = progressOf(questions.value.filter((q) => q.optionVal !== 0).length, count.value)
  }

  return { questions, count, current, constitutionQuestionBankId, setBank, choose }
}
