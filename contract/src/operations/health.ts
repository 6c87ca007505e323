/** Operations: health services. */
import { bare, op } from '../define.ts'
import { AnalysisResult, ConsultationRecord, DiagnosisRecord, QuestionBank, QuestionnaireReport } from '../records/health.ts'
import { mobilePattern } from '../rules.ts'
import { Body, Id, OneOf, Type } from '../schema.ts'

/** A case number of the analysis service: the key of a diagnosis, its record and its report. */
const caseNumber = (title: string) => Type.String({ title, minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z_-]+$' })

const measure = (title: string) => Type.String({ title, maxLength: 20 })
const photoList = (title: string) =>
  Type.Array(Type.Object({ url: Type.String({ title }), thumb: Type.Optional(Type.String({ title })) }, { title }), { title, maxItems: 1 })

/** The particulars of a patient and the object URLs of the two photos. */
export const patientFields = {
  name: Type.String({ title: '姓名', minLength: 1, maxLength: 20 }),
  sex: OneOf([1, 2], { title: '性别' }),
  patientPhone: Type.String({ title: '手机号', pattern: mobilePattern.source }),
  bloodPressure: measure('血压'),
  stature: measure('身高'),
  weight: measure('体重'),
  faceImage: Type.String({ title: '面部照片', minLength: 1, maxLength: 1000 }),
  tongueImage: Type.String({ title: '舌头部位照片', minLength: 1, maxLength: 1000 }),
}

/** One answer of the questionnaire, under the id of the constitution its question belongs to. */
export const QuestionnaireAnswer = Type.Record(
  Type.String({ pattern: '^\\d+$' }),
  Type.Object(
    {
      id: Type.String({ title: '题目', minLength: 1, maxLength: 20 }),
      optionVal: Type.Integer({ title: '答案选项', minimum: 1, maximum: 5 }),
      reverseScore: Type.String({ title: '计分方式', maxLength: 2 }),
    },
    { title: '问卷答案' },
  ),
  { title: '问卷答案', minProperties: 1, maxProperties: 1 },
)

/**
 * The case number travels under two names, `dr_id` for the diagnosis and `caseHistoryNum` for the
 * questionnaire report, and both are built by `caseNumber`, so they take the same format.
 * `saveMyReport` expects one single-key object per answer: 30 answers are 30 array elements, not
 * one object with 30 keys. `getReportById` may answer `false` instead of a report, so test for it
 * before reading a field. The `\S` pattern of `doAskAiDoctor` refuses a question made only of
 * spaces, which `minLength: 1` would let through.
 */
export const healthOps = {
  /**
   * Pays for a tongue and face diagnosis. Needs a signed-in member. Takes the diagnosis's health
   * points. Answers nothing. A member holding fewer points is refused with "您的康养积分不足!".
   */
  doDiagnosis: bare('/auth/doDiagnosis', Type.Null(), 'unsent'),
  /**
   * Saves the particulars of a diagnosis under its case number. Needs a signed-in member. `dr_id` is the
   * case number the analysis service gave the two photos; the case becomes the member's, and a second
   * save replaces the first. `faceImage` and `tongueImage` are photos the member uploaded. Answers
   * nothing. Refusals: "诊断编号不存在" for a case that does not exist or is another member's, "请上传清晰面部照片",
   * "请上传清晰舌头部位照片".
   */
  doSaveDiagnosisRecord: op(
    '/auth/doSaveDiagnosisRecord',
    Body({
      ...patientFields,
      sexLabel: Type.String({ title: '性别', maxLength: 2 }),
      dateOfBirth: Type.String({ title: '出生日期', maxLength: 20 }),
      faceImageArr: photoList('面部照片'),
      tongueImageArr: photoList('舌头部位照片'),
      dr_id: caseNumber('诊断编号'),
      phone: Type.String({ title: '手机号', pattern: mobilePattern.source }),
    }),
    Type.Null(),
  ),
  /**
   * Gives the constitution questionnaire. Needs a signed-in member. Answers the question bank: its id,
   * which the answers are sent back with, and its questions.
   */
  medicalInquiry: bare('/auth/medicalInquiry', QuestionBank, 'unsent'),
  /**
   * Scores the questionnaire of one of the signed-in member's diagnoses and keeps its report. Needs a
   * signed-in member. `result` holds one answer per question under its constitution's id;
   * `caseHistoryNum` is the diagnosis's case number; `constitutionQuestionBankId` is the bank the
   * answers came from. A second answer replaces the first. Answers nothing. Refusals: "题库已更新,请重新答题",
   * "诊断记录不存在", "问卷答案有误,请重新答题".
   */
  saveMyReport: op(
    '/auth/saveMyReport',
    Body({
      result: Type.Array(QuestionnaireAnswer, { title: '问卷答案', minItems: 1, maxItems: 200 }),
      caseHistoryNum: caseNumber('诊断编号'),
      typeNum: Type.Integer({ title: '报告类别', minimum: 0, maximum: 99 }),
      type: Type.Integer({ title: '报告类型', minimum: 0, maximum: 99 }),
      constitutionQuestionBankId: Id({ title: '题库' }),
    }),
    Type.Null(),
  ),
  /**
   * Reads the questionnaire report of one of the signed-in member's diagnoses. Needs a signed-in member.
   * Answers the report, or false while the questionnaire of that case has not been answered.
   */
  getReportById: op('/auth/getReportById', Body({ caseHistoryNum: caseNumber('诊断编号') }), Type.Union([QuestionnaireReport, Type.Literal(false)])),
  /**
   * Reads one of the signed-in member's diagnoses with what the photos showed. Needs a signed-in member.
   * Answers the findings of tongue and face (`data`) and the saved particulars (`dataValues`). A
   * diagnosis that is not the member's own is refused with "诊断记录不存在".
   */
  getDiagnosisRecordReport: op(
    '/auth/getDiagnosisRecordReport',
    Body({ dr_id: caseNumber('诊断编号') }),
    Type.Object({ data: AnalysisResult, dataValues: DiagnosisRecord }),
  ),
  /**
   * Lists the signed-in member's diagnoses. Needs a signed-in member. Answers the saved particulars of
   * each, newest first.
   */
  getMyDiagnosisRecordReport: bare('/auth/getMyDiagnosisRecordReport', Type.Array(DiagnosisRecord), 'unsent'),
  /**
   * Asks the AI doctor a health question. Needs a signed-in member. Each question costs health points,
   * given back when the doctor cannot answer; question and answer are kept in the member's chat. Answers
   * the doctor's reply. Refusals: "您的康养积分不足!", "AI医生暂时无法应答,积分已退回,请稍后再试".
   */
  doAskAiDoctor: op(
    '/auth/doAskAiDoctor',
    Body({ question: Type.String({ title: '问题', minLength: 1, maxLength: 300, pattern: '\\S' }) }),
    Type.Object({ message: Type.String() }),
  ),
  /**
   * Reads the signed-in member's chat with the AI doctor. Needs a signed-in member. Answers the
   * questions and answers, newest first.
   */
  getConsultationRecord: bare('/auth/getConsultationRecord', Type.Array(ConsultationRecord), 'unsent'),
} as const
