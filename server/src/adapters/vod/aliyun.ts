import type { PlayInfo } from '@velmora/contract/operations/culture'
import { ossSignature } from '../aliyun/oss-signature.ts'
import { percentEncode, rpcClient } from '../aliyun/rpc.ts'
import { type Fetch, isRecord, VendorError } from '../http.ts'
import type { VodSettings } from '../settings.ts'
import type { VideoService } from './index.ts'

const vendor = 'Aliyun VOD'

const sizeOf = (value: unknown): number => (Number.isSafeInteger(Number(value)) && Number(value) >= 0 ? Number(value) : 0)

/** UploadAddress and UploadAuth are Base64 JSON; null when either is not what VOD documents. */
function readUpload(answer: Record<string, unknown>) {
  const decoded = (value: unknown): Record<string, unknown> | null => {
    if (typeof value !== 'string') return null
    try {
      const parsed: unknown = JSON.parse(Buffer.from(value, 'base64').toString('utf8'))
      return isRecord(parsed) ? parsed : null
    } catch {
      return null
    }
  }
  const address = decoded(answer.UploadAddress)
  const auth = decoded(answer.UploadAuth)
  const texts = (record: Record<string, unknown> | null, names: readonly string[]) => record !== null && names.every((name) => typeof record[name] === 'string' && record[name] !== '')
  if (typeof answer.VideoId !== 'string' || !address || !auth || !texts(address, ['Endpoint', 'Bucket', 'FileName']) || !texts(auth, ['AccessKeyId', 'AccessKeySecret', 'SecurityToken'])) return null
  return {
    videoId: answer.VideoId,
    endpoint: address.Endpoint as string,
    bucket: address.Bucket as string,
    fileName: address.FileName as string,
    accessKeyId: auth.AccessKeyId as string,
    accessKeySecret: auth.AccessKeySecret as string,
    securityToken: auth.SecurityToken as string,
    /** Seconds the upload credentials hold. */
    seconds: Number(auth.Expiration),
  }
}

interface PresignedPut {
  readonly endpoint: string
  readonly bucket: string
  readonly key: string
  readonly contentType: string
  readonly accessKeyId: string
  readonly accessKeySecret: string
  readonly securityToken: string
  /** Seconds since 1970 until which the address holds. */
  readonly expires: number
}

/**
 * An OSS address that takes one PUT of the object without further credentials: OSS's signature
 * v1 in the query, over the method, the content type, the expiry and the resource with its
 * security token, so the phone sends the file without the temporary secret ever reaching it.
 */
function presignedPut(p: PresignedPut): string {
  const signature = ossSignature({ method: 'PUT', contentType: p.contentType, date: String(p.expires), resource: `/${p.bucket}/${p.key}?security-token=${p.securityToken}` }, p.accessKeySecret)
  const endpoint = new URL(p.endpoint)
  const path = p.key.split('/').map(percentEncode).join('/')
  const query = [['OSSAccessKeyId', p.accessKeyId], ['Expires', String(p.expires)], ['Signature', signature], ['security-token', p.securityToken]]
    .map(([name, value]) => `${name}=${percentEncode(value)}`)
    .join('&')
  return `${endpoint.protocol}//${p.bucket}.${endpoint.host}/${path}?${query}`
}

export interface AliyunVodOptions {
  /** How long an upload address holds, at most. */
  readonly uploadMinutes: number
  readonly now?: () => Date
}

/**
 * Aliyun VOD (API 2017-03-21): uploads by CreateUploadVideo, whose UploadAddress and UploadAuth
 * become one signed PUT address, so the phone's upload client sends the file as it does to the
 * stand-in; play addresses by GetPlayInfo. A video that is missing or not transcoded yet has no
 * entries, and is not finished.
 */
export function aliyunVod(settings: VodSettings, fetch: Fetch, options: AliyunVodOptions): VideoService {
  const now = options.now ?? (() => new Date())
  const vod = rpcClient({ vendor, endpoint: settings.endpoint, version: '2017-03-21', key: settings, fetch, now })

  async function playInfo(videoId: string): Promise<PlayInfo> {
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
  }

  return {
    async createVideoUpload(asked) {
      const answer = await vod('CreateUploadVideo', { Title: `member-${asked.memberId}`, FileName: asked.fileName })
      const upload = readUpload(answer)
      if (!upload) throw new VendorError(vendor, 'CreateUploadVideo', 'no upload address or credentials in the answer')
      const seconds = Math.min(options.uploadMinutes * 60, Number.isSafeInteger(upload.seconds) && upload.seconds > 0 ? upload.seconds : 3600)
      const UploadURL = presignedPut({
        endpoint: upload.endpoint,
        bucket: upload.bucket,
        key: upload.fileName,
        contentType: asked.contentType,
        accessKeyId: upload.accessKeyId,
        accessKeySecret: upload.accessKeySecret,
        securityToken: upload.securityToken,
        expires: Math.floor(now().getTime() / 1000) + seconds,
      })
      return { VideoId: upload.videoId, UploadURL }
    },

    isFinished: async (videoId) => (await playInfo(videoId)).PlayInfoList.PlayInfo.length > 0,

    playInfo: (videoId) => playInfo(videoId),
  }
}
