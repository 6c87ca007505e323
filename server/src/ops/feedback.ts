/*
 * Hands a member's feedback to the service with settings and adapters.
 */
import { handle } from '../api/operation.ts'
import { submitFeedback } from '../services/feedback.ts'

export default [handle('submitFeedback', ({ db, config, adapters, member, body }) => submitFeedback(db, { config, adapters }, member, body))]
