/** Operations: health services. */
import { pending } from '../define.ts'

export const healthOps = {
  doDiagnosis: pending('/auth/doDiagnosis', 'unsent'),
  doSaveDiagnosisRecord: pending('/auth/doSaveDiagnosisRecord', 'record'),
  medicalInquiry: pending('/auth/medicalInquiry', 'unsent'),
  saveMyReport: pending('/auth/saveMyReport', 'record'),
  getReportById: pending('/auth/getReportById', 'record'),
  getDiagnosisRecordReport: pending('/auth/getDiagnosisRecordReport', 'record'),
  getMyDiagnosisRecordReport: pending('/auth/getMyDiagnosisRecordReport', 'unsent'),
  doAskAiDoctor: pending('/auth/doAskAiDoctor', 'record'),
  getConsultationRecord: pending('/auth/getConsultationRecord', 'unsent'),
} as const
