/*
 * Checks the scoring and the choice of the main constitution against the real question bank. Apart
 * from the worked example, the scored cases start from a baseline where the balanced constitution
 * reaches 100 and each leaning one 25, then override one constitution, so a changed verdict traces
 * back to that override.
 */
import { describe, expect, it } from 'vitest'
import { type Answer, constitutions, mainConstitution, questions, scoreAnswers } from './health-bank.ts'

const ofConstitution = (id: number) => questions.filter((q) => q.constitutionId === id)

/**
 * The whole bank answered: the balanced constitution at its best (plain 5, reverse 1), every leaning
 * one at 2 (transformed 25), and the given constitutions with their own values in question order.
 */
function answers(values: Record<number, readonly number[]> = {}): Answer[] {
  return constitutions.flatMap((c) =>
    ofConstitution(c.id).map((q, i) => ({
      questionId: q.id,
      value: values[c.id]?.[i] ?? (c.balanced ? (q.reverse ? 1 : 5) : 2),
    })),
  )
}
/**
 * scoreAnswers returns an entry for each constitution, even one without answers, so this finds
 * nothing only for a name that is not in the table.
 */
const scoreOf = (given: Answer[], name: string) => scoreAnswers(given).find((s) => s.constitution.name === name)!

describe('scoring the constitution questionnaire', () => {
  it('holds nine constitutions, reverse questions only in the balanced one, and one question per sex', () => {
    expect(constitutions).toHaveLength(9)
    expect(new Set(questions.filter((q) => q.reverse).map((q) => q.constitutionId))).toEqual(new Set([1]))
    expect(questions.filter((q) => q.sex !== '0').map((q) => q.sex)).toEqual(['1', '2'])
  })

  it('scores the worked example: eight qi-deficiency answers of 3 give raw 24 and (24 − 8) / 32 × 100 = 50', () => {
    const qi = ofConstitution(2).map((q) => ({ questionId: q.id, value: 3 }))
    expect(scoreOf(qi, '气虚质')).toMatchObject({ raw: 24, answered: 8, transformed: 50, verdict: '是' })
  })

  it('counts a reverse question as 6 − value', () => {
    expect(scoreOf(answers(), '平和质')).toMatchObject({ raw: 40, transformed: 100 })
    // The two plain questions keep their 5 and the six reverse ones become 1, so raw is 16.
    expect(scoreOf(answers({ 1: [5, 5, 5, 5, 5, 5, 5, 5] }), '平和质')).toMatchObject({ raw: 5 + 5 + 6 * 1 })
  })

  it.each([
    // seven yang-deficiency answers: transformed = (raw − 7) / 28 × 100
    ['28.6', [3, 3, 3, 2, 2, 1, 1], '否'],
    ['32.1', [3, 3, 3, 3, 2, 1, 1], '倾向是'],
    ['39.3', [3, 3, 3, 3, 3, 2, 1], '倾向是'],
    ['42.9', [3, 3, 3, 3, 3, 2, 2], '是'],
  ])('judges a leaning constitution at %s as %s', (transformed, values, verdict) => {
    // With seven answers one point of raw moves the result by about 3.6, so raw 15 and 16 are the
    // nearest sums around 30, and 18 and 19 around 40.
    expect(scoreOf(answers({ 3: values }), '阳虚质')).toMatchObject({ transformed: Number(transformed), verdict })
  })

  // In the last case all threes give the balanced constitution 50 while the leaning ones stay at
  // 25, so mainConstitution finds no tendency and falls back to the balanced one despite its 否.
  it.each([
    ['balanced when every leaning one is below 30', {}, '是', '平和质'],
    // phlegm-damp raw 19 of 8 questions: 34.4
    ['basically balanced when the worst leaning one is from 30 to 39', { 5: [3, 3, 3, 2, 2, 2, 2, 2] }, '基本是', '平和质'],
    ['not balanced once a leaning one reaches 40', { 6: [3, 3, 3, 3, 3, 3, 3] }, '否', '湿热质'],
    ['not balanced below 60 of its own', { 1: [3, 3, 3, 3, 3, 3, 3, 3] }, '否', '平和质'],
  ])('judges the balanced constitution: %s', (_case, values, verdict, main) => {
    const given = answers(values)
    expect(scoreOf(given, '平和质').verdict).toBe(verdict)
    expect(mainConstitution(scoreAnswers(given)).constitution.name).toBe(main)
  })
})
