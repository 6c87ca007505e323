import type { Config } from '../../config.ts'
import type { Database } from '../../db/types.ts'
import { isStandInVideoFinished, standInPlayInfo, standInVideoUpload } from '../../services/vod.ts'
import type { VideoService } from './index.ts'

/** The video stand-in takes uploads and plays its files at the address the member reached us at. */
export const standInVideos = (db: Database, config: Config): VideoService => ({
  createVideoUpload: (asked) => standInVideoUpload(db, config, asked),
  isFinished: (videoId) => isStandInVideoFinished(db, videoId),
  playInfo: (videoId, requestOrigin) => standInPlayInfo(db, videoId, requestOrigin),
})
