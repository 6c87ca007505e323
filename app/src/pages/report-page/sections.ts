/** Which parts of a diagnosis report show: each section and subsection only when its data is there. */
import type { AnswerOf } from '@velmora/contract'

type Analysis = AnswerOf<'getDiagnosisRecordReport'>['data']
/**
 * The operation can also answer false; a caller has to deal with that before it has a Report to
 * pass on.
 */
type Report = Exclude<AnswerOf<'getReportById'>, false>

/**
 * A part may have a title and a text, or a text alone, as the tongue shape and all the
 * questionnaire parts do.
 */
interface Part { heading: string; title?: string; text?: string }
/**
 * Acupoints and dishes are set on the recommendation section alone; the other sections leave them
 * undefined.
 */
export interface Section {
  title: string
  parts: Part[]
  acupoints?: Report['acupointLst']
  dishes?: Report['dietaryTherapyList']
}

/**
 * With isHave at 0 for both tongue and face, sectionsOf yields neither section. Each call builds a
 * new object, so one holder's changes do not reach another.
 */
export const emptyAnalysis = (): Analysis => ({
  tongueResult: { isHave: 0, tongueCondition: '', tongueConditionDescribe: '', coatingColour: '', coatingColourDescribe: '', coatingNature: '', coatingNatureDescribe: '', ligulateDescribe: '' },
  faceResult: { isHave: 0, faceGloss: '', faceGlossDescribe: '', faceColor: '', faceColorDescribe: '', localFeature: '', localFeatureDescribe: '', lipColor: '', lipColorDescribe: '' },
})

/**
 * The empty advice strings fail both report conditions in sectionsOf, so together with
 * emptyAnalysis it gives an empty list of sections.
 */
export const emptyReport = (): Report => ({
  jiankangzhishu: 0, bodyStatusMain: '', riskOfMultiplePhysicalDiseasesHealthRisks: '', possiblePhenomen: '', paroxysmTendency: '',
  exerciseAdvice: '', acupointAdvice: '', dietAdvice: '', workAndRestAdvice: '', season: '', seasonAdvice: '', mentalCultureAdvice: '',
  acupointLst: [], dietaryTherapyList: [],
})

/**
 * Keeps the parts whose `when` is truthy, in their given order, and strips `when` from the result.
 * An empty string, 0, null or undefined drops the part. Where `when` is the title, a part with a
 * title but an empty text still stays.
 */
const shown = (parts: (Part & { when: unknown })[]): Part[] => parts.filter((p) => !!p.when).map(({ when: _when, ...part }) => part)

/**
 * Builds the list in a fixed order: tongue, face, questionnaire, recommendations. Each has its own
 * condition, so a report with only face data gives a list of one. The inputs are read and not
 * changed, though the acupoint and dish arrays are passed on by reference.
 */
export function sectionsOf(analysis: Analysis, report: Report): Section[] {
  const sections: Section[] = []
  const t = analysis.tongueResult
  // Number() lets both 1 and "1" count as present. The section is added on this flag alone, so
  // with every finding empty it still appears, with no parts.
  if (Number(t.isHave) === 1) {
    sections.push({
      title: '舌诊报告',
      parts: shown([
        { heading: '舌态现症状分析', title: t.tongueCondition, text: t.tongueConditionDescribe, when: t.tongueCondition },
        { heading: '苔色现症状分析', title: t.coatingColour, text: t.coatingColourDescribe, when: t.coatingColour },
        { heading: '苔质现症状分析', title: t.coatingNature, text: t.coatingNatureDescribe, when: t.coatingNature },
        { heading: '舌形现症状分析', text: t.ligulateDescribe, when: t.ligulateDescribe },
      ]),
    })
  }
  // Works like the tongue section, except that all four parts depend on their title and none on
  // its description.
  const f = analysis.faceResult
  if (Number(f.isHave) === 1) {
    sections.push({
      title: '面诊报告',
      parts: shown([
        { heading: '面部光泽分析', title: f.faceGloss, text: f.faceGlossDescribe, when: f.faceGloss },
        { heading: '面色分析', title: f.faceColor, text: f.faceColorDescribe, when: f.faceColor },
        { heading: '面部局部特征分析', title: f.localFeature, text: f.localFeatureDescribe, when: f.localFeature },
        { heading: '唇色分析', title: f.lipColor, text: f.lipColorDescribe, when: f.lipColor },
      ]),
    })
  }
  // Both fields must be non-empty for the section to exist. The exercise advice serves only as a
  // condition here and is not among the parts. A health index of 0 drops its part, while 82
  // becomes the text "82".
  if (report.possiblePhenomen && report.exerciseAdvice) {
    sections.push({
      title: '问诊报告',
      parts: shown([
        { heading: '健康指数', text: String(report.jiankangzhishu), when: report.jiankangzhishu },
        { heading: '主体质', text: report.bodyStatusMain, when: report.bodyStatusMain },
        { heading: '体质解读', text: report.riskOfMultiplePhysicalDiseasesHealthRisks, when: report.riskOfMultiplePhysicalDiseasesHealthRisks },
        { heading: '现症状表现', text: report.possiblePhenomen, when: report.possiblePhenomen },
        { heading: '发病倾向', text: report.paroxysmTendency, when: report.paroxysmTendency },
      ]),
    })
  }
  // The acupoint advice is needed for the section but is not shown as text; the acupoint list goes
  // with the section instead. The last part joins the season and mental-culture advice without a
  // separator and depends on the season advice, so mental-culture advice alone is not shown.
  if (report.acupointAdvice && report.dietAdvice) {
    sections.push({
      title: '养生调理~AI推荐',
      parts: shown([
        { heading: '饮食建议', text: report.dietAdvice, when: report.dietAdvice },
        { heading: '起居调养', text: report.workAndRestAdvice, when: report.workAndRestAdvice },
        { heading: '当前季节', text: report.season, when: report.season },
        { heading: '当前季节注意', text: report.seasonAdvice + report.mentalCultureAdvice, when: report.seasonAdvice },
      ]),
      acupoints: report.acupointLst,
      dishes: report.dietaryTherapyList,
    })
  }
  return sections
}
