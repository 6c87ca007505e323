import type { PlayInfo } from '@velmora/contract/operations/culture'
import type { VideoUploadRequest } from '../../services/vod.ts'

/** The video service as the server needs it: a member's upload handed out, and a finished video played. */
export interface VideoService {
  /**
   * Creates the upload of a member's video: its id and the one address the phone sends the file
   * to, by PUT with the video's content type.
   */
  createVideoUpload(asked: VideoUploadRequest): Promise<{ VideoId: string; UploadURL: string }>
  /** Whether the video is uploaded and ready to play. */
  isFinished(videoId: string): Promise<boolean>
  /**
   * The video's play addresses; none while it is missing or unfinished. The stand-in serves its
   * media under `requestOrigin`, the address the member reached us at; the real service has its own.
   */
  playInfo(videoId: string, requestOrigin: string): Promise<PlayInfo>
}
