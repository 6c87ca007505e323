import type { Config } from '../../config.ts'
import type { Database } from '../../db/types.ts'
import { isStoredUploadOf, readStoredObject, readStoredUploadOf, storedObjectInfo, storeObject } from '../../services/objects.ts'
import { issueStandInCredentials } from '../../services/storage-credentials.ts'
import type { ObjectStore } from './index.ts'

/** The storage stand-in: credentials it checks itself, objects kept as files in the data folder with their uploader. */
export const standInStore = (db: Database, config: Config): ObjectStore => ({
  issueCredentials: (memberId) => issueStandInCredentials(db, config, memberId),
  put: (key, body, contentType) => storeObject(config, key, body, contentType),
  head: async (key) => storedObjectInfo(config, key),
  get: (key) => readStoredObject(config, key),
  isUploadOf: async (key, memberId) => isStoredUploadOf(config, key, memberId),
  getUpload: (key, memberId) => readStoredUploadOf(config, key, memberId),
})
