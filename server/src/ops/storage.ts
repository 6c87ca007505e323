import { handle } from '../api/operation.ts'
import { issueCredentials } from '../services/storage-credentials.ts'

export default [
  // Shaped as the cloud's token service answers, of which the app reads `Credentials`.
  handle('getSTS', async ({ db, config, member }) => ({ Credentials: await issueCredentials(db, config, member.id) })),
]
