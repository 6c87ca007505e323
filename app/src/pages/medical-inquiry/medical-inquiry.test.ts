/*
 * Takes a patient through the constitution questionnaire: the patient's sex filters the questions,
 * the chosen options become the saved result, and saving leads to the report. The question bank
 * holds one question for each sex code and the patient record can be built for either sex, so the
 * titles on screen show the filter at work. Dialogs are mocked, and refusals are read from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerOf } from '@velmora/contract'

vi.mock('../../utils/api', () => import('../../test/fake-api'))
vi.mock('../../platform/feedback', () => import('../../test/fake-feedback'))

const { fake, callsOf, resetApi } = await import('../../test/fake-api')
const feedback = await import('../../test/fake-feedback')
await import('./medical-inquiry.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')
const nav = await import('../../platform/navigation')

/**
 * The bank wraps each value in a one-element list with the text under `_`.
 */
const cell = (t: string) => [{ _: t }]
const question = (id: string, sex: string, text: string) => ({ id: cell(id), titleName: cell(text), reverseScore: cell('0'), constitutionId: cell('6'), sex: cell(sex) })
/**
 * Sex code `0` is for everyone, `1` for women and `2` for men; the patient record uses the same 1
 * and 2.
 */
const bank: AnswerOf<'medicalInquiry'> = {
  id: 1,
  result: { Title: { data: [{ e: [question('1', '0', '口苦吗?'), question('2', '1', '白带发黄吗?'), question('3', '2', '阴囊潮湿吗?')] }] } },
}
const patient = (sex: number) => ({
  data: {
    tongueResult: { isHave: 0 as const, tongueCondition: '', tongueConditionDescribe: '', coatingColour: '', coatingColourDescribe: '', coatingNature: '', coatingNatureDescribe: '', ligulateDescribe: '' },
    faceResult: { isHave: 0 as const, faceGloss: '', faceGlossDescribe: '', faceColor: '', faceColorDescribe: '', localFeature: '', localFeatureDescribe: '', lipColor: '', lipColorDescribe: '' },
  },
  dataValues: { dr_id: '77', name: '林小满', sex, phone: '13800138000', bloodPressure: '', stature: '165', weight: '', faceImage: '', tongueImage: 'http://t.jpg', createDate: '' },
})

const titles = () => [...topScreen().querySelectorAll('.health-questions__title')].map((t) => t.textContent)
const button = () => [...topScreen().querySelectorAll<HTMLButtonElement>('.van-button')].find((b) => b.textContent?.includes('获取我的养生报告'))!

beforeEach(() => {
  resetApi()
  fake({ medicalInquiry: async () => bank, getDiagnosisRecordReport: async () => patient(1) })
})
afterEach(() => vi.clearAllMocks())

describe('the medical inquiry', () => {
  it('shows a woman the questions for everyone and for women, and her card as "女" with "~" for what is missing', async () => {
    await mountApp('/pages/medical-inquiry/medical-inquiry?dr_id=77')
    // Numbers are given after filtering, by place in the list and not by question id.
    expect(titles()).toEqual(['1.口苦吗?', '2.白带发黄吗?'])
    expect(topScreen().querySelector('.patient-card__sex')?.textContent).toBe('女')
    expect(topScreen().querySelector('.patient-card')?.textContent).toContain('血压：~')
  })

  it('refuses an unfinished questionnaire, then saves the answers and opens the report', async () => {
    // Replaces the woman's record set before each test, so the second question is now the one with
    // id 3.
    fake('getDiagnosisRecordReport', async () => patient(2))
    fake({ saveMyReport: async () => null, getReportById: async () => false as const })
    await mountApp('/pages/medical-inquiry/medical-inquiry?dr_id=77')
    expect(titles()).toEqual(['1.口苦吗?', '2.阴囊潮湿吗?'])
    button().click()
    await settled()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '您没有答完所有题目哦！' })
    // Index 3 is the fourth option of each card, which is saved as `optionVal` 4.
    for (const card of topScreen().querySelectorAll('.health-questions__card')) card.querySelectorAll<HTMLElement>('.van-radio')[3].click()
    await settled()
    button().click()
    await settled()
    // Each entry is keyed by the question's `constitutionId`, here 6, and keeps the bank's id: the
    // question shown as number 2 is saved as `3`. The case number is the `dr_id` the screen was
    // opened with.
    expect(callsOf('saveMyReport')).toEqual([{
      result: [{ 6: { id: '1', optionVal: 4, reverseScore: '0' } }, { 6: { id: '3', optionVal: 4, reverseScore: '0' } }],
      caseHistoryNum: '77', typeNum: 1, type: 6, constitutionQuestionBankId: 1,
    }])
    expect(nav.topPage.value?.route).toBe('pages/report-page/report-page')
  })
})
