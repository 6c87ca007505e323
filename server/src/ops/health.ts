/*
 * Ties each health operation to the service function that does its work. A handler takes from the
 * request context only what its service needs, so rules such as charging or ownership are not
 * found here. Saving a record, opening a case and saving a report also receive the adapters.
 */
import { handle, handleByRef, keptWhileUnchanged } from '../api/operation.ts'
import { questionBankDocument } from '../services/health-bank.ts'
import { askDoctor, consultationRecords, doctorFor } from '../services/health-doctor.ts'
import {
  chargeDiagnosis,
  createCaseHistory,
  diagnosisReport,
  myDiagnosisRecords,
  reportById,
  saveDiagnosisRecord,
  saveReport,
} from '../services/health.ts'

/**
 * The two lists are answered whole, without pages; the limits from `config.health` keep them from
 * growing with a member's history. `doctorFor` picks the doctor from the settings on each
 * question.
 */
export default [
  handle('medicalInquiry', () => questionBankDocument()),
  handle('doDiagnosis', ({ db, config, member }) => chargeDiagnosis(db, config, member)),
  handle('doSaveDiagnosisRecord', ({ db, config, adapters, member, body }) => saveDiagnosisRecord(db, { config, adapters }, member, body)),
  handle('createCaseHistory', ({ db, config, adapters, member, body }) => createCaseHistory(db, { config, adapters }, member, body)),
  handle('saveMyReport', ({ db, config, adapters, member, body }) => saveReport(db, { config, adapters }, member, body)),
  handle('getReportById', ({ db, member, body }) => reportById(db, member, body.caseHistoryNum)),
  handle('getDiagnosisRecordReport', ({ db, member, body }) => diagnosisReport(db, member, body.dr_id)),
  keptWhileUnchanged(handleByRef('getMyDiagnosisRecordReport', ({ db, config, member }) => myDiagnosisRecords(db, member, config.health.recordsShown))),
  handle('doAskAiDoctor', ({ db, config, member, body, log }) => askDoctor(db, config, member, body.question, doctorFor(config), log)),
  keptWhileUnchanged(handleByRef('getConsultationRecord', ({ db, config, member }) => consultationRecords(db, member, config.health.exchangesShown))),
]
