/*
 * Both version operations answer from the database and config, without using the member.
 */
import { handle } from '../api/operation.ts'
import { offeredDownload, offeredUpdate } from '../services/versions.ts'

export default [
  handle('update', ({ db, config }) => offeredUpdate(db, config)),
  handle('getAppDownloadURL', ({ db, config }) => offeredDownload(db, config)),
]
