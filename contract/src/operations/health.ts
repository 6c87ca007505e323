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

export const healthOps = {
  doDiagnosis: bare('/auth/doDiagnosis', Type.Null(), 'unsent'),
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
  medicalInquiry: bare('/auth/medicalInquiry', QuestionBank, 'unsent'),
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
  getReportById: op('/auth/getReportById', Body({ caseHistoryNum: caseNumber('诊断编号') }), Type.Union([QuestionnaireReport, Type.Literal(false)])),
  getDiagnosisRecordReport: op(
    '/auth/getDiagnosisRecordReport',
    Body({ dr_id: caseNumber('诊断编号') }),
    Type.Object({ data: AnalysisResult, dataValues: DiagnosisRecord }),
  ),
  getMyDiagnosisRecordReport: bare('/auth/getMyDiagnosisRecordReport', Type.Array(DiagnosisRecord), 'unsent'),
  doAskAiDoctor: op(
    '/auth/doAskAiDoctor',
    Body({ question: Type.String({ title: '问题', minLength: 1, maxLength: 300, pattern: '\\S' }) }),
    Type.Object({ message: Type.String() }),
  ),
  getConsultationRecord: bare('/auth/getConsultationRecord', Type.Array(ConsultationRecord), 'unsent'),
} as const
