import { publicOp } from '../api/operation.ts'
import { currentVersion, updateRecord } from '../services/versions.ts'

export default [
  // An empty record, without `downloadUrl`, tells the client there is nothing to install.
  publicOp('update', {
    async handler({ db, config }) {
      const version = await currentVersion(db, config)
      return version ? updateRecord(version) : {}
    },
  }),
  publicOp('getAppDownloadURL', {
    async handler({ db, config }) {
      const version = await currentVersion(db, config)
      return version ? { downloadUrl: version.downloadUrl } : {}
    },
  }),
]
