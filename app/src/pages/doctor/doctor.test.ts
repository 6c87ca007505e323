/*
 * Tests the diagnosis screen's rules as plain functions, without mounting it: questionnaire
 * progress, the gate before a detection, the reading of the analysis answer, the photo check, and
 * the way from question bank to result.
 */
import { describe, expect, it } from 'vitest'
import { progressOf, questionsOf, resultOf } from '../../composables/useQuestionnaire'
import { caseNumberOf, detectionGate, hasOnePhoto } from './doctor'

describe('the diagnosis screen’s rules', () => {
  // 20 of 30 is 66.67 and shows as 66, so 100 appears only when all are answered. The last row
  // guards the division by zero.
  it.each([
    [20, 30, 66],
    [29, 30, 96],
    [30, 30, 100],
    [0, 0, 0],
  ])('shows %i answered of %i as %i per cent, never rounded up', (answered, count, percent) => {
    expect(progressOf(answered, count)).toBe(percent)
  })

  // The first row fails both conditions and must name the questionnaire, which is checked first.
  // Points may be text or a number, and exactly 50 is enough.
  it.each([
    ['an incomplete questionnaire, even without points', 66, '0.00', 'incomplete'],
    ['exactly 50 health points', 100, '50.00', null],
    ['49 health points', 100, '49.99', 'points'],
    ['points given as a number', 100, 120, null],
  ])('stops %s', (_case, current, maintain, gate) => {
    expect(detectionGate(current, maintain)).toBe(gate)
  })

  // The empty answer makes `JSON.parse` throw, while `data: null` parses and is caught by the
  // optional chaining; both end as null.
  it.each([
    ['a case number', '{"code":200,"data":{"caseHistoryId":"1712"}}', '1712'],
    ['a numeric case number', '{"data":{"caseHistoryId":42}}', '42'],
    ['an answer that is no JSON', '<html>bad gateway</html>', null],
    ['an empty answer', '', null],
    ['JSON without a case', '{"code":200,"data":null}', null],
  ])('reads %s from the analysis answer', (_case, text, number) => {
    expect(caseNumberOf(text)).toBe(number)
  })

  it('takes a photo only when exactly one is stored', () => {
    expect(hasOnePhoto([])).toBe(false)
    expect(hasOnePhoto([{ url: 'blob:x', status: 'uploading' }])).toBe(false)
    expect(hasOnePhoto([{ url: 'http://velmora.oss/x.jpg', status: 'success' }])).toBe(true)
  })

  it('builds the questions from the bank, and none from a document of another shape', () => {
    // The bank wraps each value in a one-entry list under `_`.
    const cell = (t: string) => [{ _: t }]
    const bank = {
      id: 3,
      result: { Title: { data: [{ e: [{ id: cell('1'), titleName: cell('精力充沛吗?'), reverseScore: cell('0'), constitutionId: cell('1'), sex: cell('0') }] }] } },
    }
    const questions = questionsOf(bank)
    expect(questions).toEqual([{ id: '1', anser: '精力充沛吗?', optionVal: 0, reverseScore: '0', cId: '1', sex: '0' }])
    questions[0].optionVal = 4
    // The result is keyed by question id and takes the option chosen after the questions were
    // built.
    expect(resultOf(questions)).toEqual([{ 1: { id: '1', optionVal: 4, reverseScore: '0' } }])
    expect(questionsOf({ ...bank, result: { Title: { data: [] } } })).toEqual([])
  })
})
