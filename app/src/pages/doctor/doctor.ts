/** Rules of the diagnosis screen that need no screen. */
import type { FieldRule } from 'vant'
import { isMobile } from '@velmora/contract/rules'
import { hasPointsFor } from '../../utils/health-points'

const optionalNumber = (message: string): FieldRule[] => [
  { validator: (v: unknown) => String(v ?? '') === '' || (String(v).trim() !== '' && Number.isFinite(Number(v))), message },
]

export const rules = {
  name: [{ required: true, message: '姓名不能为空' }] as FieldRule[],
  sexLabel: [{ required: true, message: '性别不能为空' }] as FieldRule[],
  bloodPressure: optionalNumber('血压不能为空'),
  stature: optionalNumber('身高不能为空'),
  weight: optionalNumber('体重不能为空'),
  patientPhone: [
    { required: true, message: '手机号格式错误' },
    { validator: isMobile, message: '手机号格式错误' },
  ] as FieldRule[],
}

/** A photo list holds exactly one picture, and it is stored. */
export const hasOnePhoto = (list: readonly { url?: string; status?: string }[]): boolean =>
  list.length === 1 && !!list[0].url && list[0].status === 'success'

/** The case number in the analysis service's answer; null for an answer that is no JSON or holds none. */
export function caseNumberOf(text: unknown): string | null {
  let answer: unknown = text
  if (typeof text === 'string') {
    try {
      answer = JSON.parse(text)
    } catch {
      return null
    }
  }
  const id = (answer as { data?: { caseHistoryId?: unknown } } | null)?.data?.caseHistoryId
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : null
}

/** What stops a detection once the form is valid: the questionnaire first, then the health points. */
export function detectionGate(current: number, maintain: unknown): 'incomplete' | 'points' | null {
  if (current !== 100) return 'incomplete'
  return hasPointsFor(maintain) ? null : 'points'
}
