/*
 * Feeds sectionsOf hand-built answers and compares the headings or titles that come back. The
 * analysis and report helpers fill just enough fields to open all four sections, so each case can
 * blank a single field and see exactly one section disappear.
 */
import { describe, expect, it } from 'vitest'
import { emptyAnalysis, emptyReport, sectionsOf } from './sections'

/**
 * Builds a new object on each call, which lets the isHave case write into its copy without
 * touching the next case.
 */
const analysis = () => {
  const a = emptyAnalysis()
  Object.assign(a.tongueResult, { isHave: 1, tongueCondition: '淡红舌', tongueConditionDescribe: '正常', coatingColour: '', ligulateDescribe: '适中' })
  Object.assign(a.faceResult, { isHave: 1, faceGloss: '有光泽', faceGlossDescribe: '明润' })
  return a
}
const report = () => ({ ...emptyReport(), jiankangzhishu: 72, bodyStatusMain: '气虚质', possiblePhenomen: '易疲乏', exerciseAdvice: '散步', acupointAdvice: '足三里', dietAdvice: '山药' })

describe('the report’s sections', () => {
  it('shows each subsection only with its first field', () => {
    const [tongue] = sectionsOf(analysis(), emptyReport())
    // coatingColour and coatingNature are both empty, so two of the four tongue parts drop out.
    expect(tongue.parts.map((p) => p.heading)).toEqual(['舌态现症状分析', '舌形现症状分析'])
  })

  it.each([
    ['isHave 0 hides the tongue section although its fields are filled', (a: ReturnType<typeof analysis>) => (a.tongueResult.isHave = 0), {}, ['面诊报告', '问诊报告', '养生调理~AI推荐']],
    ['an empty exerciseAdvice hides the inquiry section', () => undefined, { exerciseAdvice: '' }, ['舌诊报告', '面诊报告', '养生调理~AI推荐']],
    ['an empty dietAdvice hides the care section', () => undefined, { dietAdvice: '' }, ['舌诊报告', '面诊报告', '问诊报告']],
  ])('%s', (_case, change, reportChange, titles) => {
    const a = analysis()
    change(a)
    expect(sectionsOf(a, { ...report(), ...reportChange }).map((s) => s.title)).toEqual(titles)
  })

  it('shows nothing but the patient before the data arrive', () => {
    expect(sectionsOf(emptyAnalysis(), emptyReport())).toEqual([])
  })
})
