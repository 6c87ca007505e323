import type { PlayInfo } from '@velmora/contract/operations/culture'

/** The video service as the server needs it: how a finished video is played. */
export interface VideoService {
  /**
   * The video's play addresses; none while it is missing or unfinished. The stand-in serves its
   * media under `requestOrigin`, the address the member reached us at; the real service has its own.
   */
  playInfo(videoId: string, requestOrigin: string): Promise<PlayInfo>
}
