import { memberOp } from '../api/operation.ts'
import { issueCredentials } from '../services/storage-credentials.ts'

export default [
  // Shaped as the cloud's token service answers, of which the app reads `Credentials`.
  memberOp('getSTS', {
    async handler({ db, config, member }) {
      return { Credentials: await issueCredentials(db, config, member.id) }
    },
  }),
]
