import type { PlayInfo } from '@velmora/contract/operations/culture'
import { rpcClient } from '../aliyun/rpc.ts'
import { type Fetch, isRecord } from '../http.ts'
import type { VodSettings } from '../settings.ts'
import type { VideoService } from './index.ts'

const sizeOf = (value: unknown): number => (Number.isSafeInteger(Number(value)) && Number(value) >= 0 ? Number(value) : 0)

/** Aliyun VOD's GetPlayInfo (API 2017-03-21); a video that is missing or not transcoded yet has no entries. */
export function aliyunVod(settings: VodSettings, fetch: Fetch, now?: () => Date): VideoService {
  const vod = rpcClient({ vendor: 'Aliyun VOD', endpoint: settings.endpoint, version: '2017-03-21', key: settings, fetch, ...(now && { now }) })
  return {
    async playInfo(videoId) {
      let answer: Record<string, unknown>
      try {
        answer = await vod('GetPlayInfo', { VideoId: videoId, Formats: 'mp4', AuthTimeout: '3600' })
      } catch (err) {
        if (err instanceof Error && /InvalidVideo\.(NotFound|NoneStream)|Forbidden\.IllegalStatus/.test(err.message)) return { PlayInfoList: { PlayInfo: [] } }
        throw err
      }
      const list = isRecord(answer.PlayInfoList) && Array.isArray(answer.PlayInfoList.PlayInfo) ? answer.PlayInfoList.PlayInfo : []
      const entries: PlayInfo['PlayInfoList']['PlayInfo'] = list
        .filter(isRecord)
        .filter((e) => typeof e.PlayURL === 'string')
        .map((e) => ({ PlayURL: e.PlayURL as string, Format: String(e.Format ?? 'mp4'), Size: sizeOf(e.Size) }))
      return { PlayInfoList: { PlayInfo: entries } }
    },
  }
}
