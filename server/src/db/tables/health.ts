import type { Generated } from 'kysely'

/**
 * A case of the tongue-and-face analysis: the photos it was opened from and what it found in them.
 * The analysis service opens it without knowing the member; the member who stores the diagnosis
 * record claims it, and nobody else can afterwards.
 */
interface DiagnosisCasesTable {
  id: Generated<number>
  case_number: string
  member_id: number | null
  name: string
  sex: number
  patient_phone: string
  blood_pressure: string
  stature: string
  weight: string
  face_image: string
  tongue_image: string
  /** The analysis result as JSON: `tongueResult` and `faceResult`. */
  analysis: string
  created_at: string
}

/** The diagnosis as the member stored it, keyed by the case number. */
export interface DiagnosisRecordsTable {
  id: Generated<number>
  member_id: number
  dr_id: string
  name: string
  sex: number
  phone: string
  blood_pressure: string
  stature: string
  weight: string
  date_of_birth: string
  face_image: string
  tongue_image: string
  created_at: string
}

/** The questionnaire report of a case: the answers as sent and the report written from them. */
interface HealthReportsTable {
  id: Generated<number>
  member_id: number
  case_number: string
  bank_id: number
  answers: string
  report: string
  created_at: string
}

/** One line of the AI doctor chat: "me" for a question, "ai" for its answer. */
interface ConsultationsTable {
  id: Generated<number>
  member_id: number
  identity: string
  content: string
  created_at: string
}

export interface HealthTables {
  diagnosis_cases: DiagnosisCasesTable
  diagnosis_records: DiagnosisRecordsTable
  health_reports: HealthReportsTable
  consultations: ConsultationsTable
}
