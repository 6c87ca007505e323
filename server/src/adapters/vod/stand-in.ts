import type { Database } from '../../db/types.ts'
import { standInPlayInfo } from '../../services/vod.ts'
import type { VideoService } from './index.ts'

/** The video stand-in plays its files from the address the member reached us at. */
export const standInVideos = (db: Database): VideoService => ({
  playInfo: (videoId, requestOrigin) => standInPlayInfo(db, videoId, requestOrigin),
})
