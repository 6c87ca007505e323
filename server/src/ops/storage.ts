import { handle } from '../api/operation.ts'

export default [
  // Shaped as the cloud's token service answers, of which the app reads `Credentials`.
  handle('getSTS', async ({ adapters, member }) => ({ Credentials: await adapters.storage.issueCredentials(member.id) })),
]
