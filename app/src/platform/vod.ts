/**
 * The video-on-demand upload client: files are queued, then sent one after another. For each file
 * the client raises "started" and waits for the screen to hand it temporary credentials; it then
 * asks the video service for an upload (a request signed with those credentials) and sends the
 * file to the address it answers, reporting progress. A file that fails, or whose credentials
 * have expired, ends the run; "all ended" comes only when every queued file has been sent.
 * The secret only keys the signature: it is never sent, shown or logged.
 */
import { settings } from '../config'
import { signVodRequest, type VodAction, type VodUpload } from '@velmora/contract/vod-request'
import { extensionOf } from '@velmora/contract/storage-form'
import { request } from './http'

type UploadState = 'Ready' | 'Uploading' | 'Success'

/** A queued file, as every event hands it over. */
export interface UploadInfo {
  /** The picked record: its `url` is the local path. */
  readonly file: { readonly url: string }
  readonly isImage: boolean
  state: UploadState
  /** Once a picture is stored: its object name, to put after the media address base. */
  object?: string
  /** Once a video is stored: its id in the video service. */
  videoId?: string
}

export interface VodUploaderOptions {
  /** For each request, in ms. */
  timeout: number
  region: string
  addFileSuccess?: (info: UploadInfo) => void
  onUploadstarted?: (info: UploadInfo) => void
  onUploadSucceed?: (info: UploadInfo) => void
  onUploadFailed?: (info: UploadInfo, code: string, message: string) => void
  onUploadCanceled?: (info: UploadInfo) => void
  onUploadProgress?: (info: UploadInfo, totalSize: number, progress: number) => void
  onUploadTokenExpired?: (info: UploadInfo) => void
  onUploadEnd?: (info: UploadInfo) => void
}

interface Waiting {
  readonly info: UploadInfo
  readonly resolve: (credentials: Credentials) => void
  readonly reject: (reason: Stopped) => void
}

interface Credentials {
  readonly AccessKeyId: string
  readonly AccessKeySecret: string
  readonly SecurityToken: string
}

class Stopped extends Error {}

class ServiceError extends Error {
  readonly code: string
  constructor(code: string, message: string) {
    super(message)
    this.code = code
  }
}

const isImagePath = (path: string): boolean => ['jpg', 'jpeg', 'png', 'gif', 'webp'].includes(extensionOf(path).toLowerCase())

const second = (now: number): string => new Date(now).toISOString().replace(/\.\d{3}Z$/, 'Z')

function failureOf(data: unknown, status: number): ServiceError {
  const { Code, Message } = (typeof data === 'object' && data !== null ? data : {}) as { Code?: unknown; Message?: unknown }
  return new ServiceError(typeof Code === 'string' ? Code : `HTTP${status}`, typeof Message === 'string' ? Message : '上传失败')
}

async function readLocal(path: string): Promise<Blob> {
  try {
    const res = await fetch(path)
    if (res.ok) return await res.blob()
  } catch {
    // reported below
  }
  throw new ServiceError('FileReadError', '无法读取所选文件')
}

/** Sends the file with the upload's progress, which `fetch` does not report. */
function put(url: string, blob: Blob, timeout: number, progress: (loaded: number, total: number) => void): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('PUT', url)
    xhr.timeout = timeout
    xhr.setRequestHeader('Content-Type', blob.type || 'application/octet-stream')
    xhr.upload.onprogress = (e) => e.lengthComputable && progress(e.loaded, e.total)
    xhr.onload = () => {
      let data: unknown = xhr.responseText
      try {
        data = JSON.parse(xhr.responseText)
      } catch {
        // not JSON: reported by its status
      }
      if (xhr.status === 200) resolve(data)
      else reject(failureOf(data, xhr.status))
    }
    xhr.onerror = () => reject(new ServiceError('NetworkError', '网络连接失败'))
    xhr.ontimeout = () => reject(new ServiceError('Timeout', '上传超时'))
    xhr.send(blob)
  })
}

export class VodUploader {
  private readonly options: VodUploaderOptions
  private readonly queue: UploadInfo[] = []
  private waiting: Waiting | null = null
  private running = false

  constructor(options: VodUploaderOptions) {
    this.options = options
  }

  /** Queues a picked file; the other arguments of the service's own client are not used here. */
  addFile(file: { url: string }, _endpoint?: string | null, _bucket?: string | null, _object?: string | null, _paramData?: string): UploadInfo {
    const info: UploadInfo = { file, isImage: isImagePath(file.url), state: 'Ready' }
    this.queue.push(info)
    this.options.addFileSuccess?.(info)
    return info
  }

  listFiles(): readonly UploadInfo[] {
    return this.queue
  }

  /** Sends every queued file not sent yet, in turn. */
  startUpload(): void {
    if (this.running) return
    this.running = true
    void this.run().finally(() => (this.running = false))
  }

  /** Hands the file that is starting its credentials. */
  setSTSToken(info: UploadInfo, accessKeyId: string, accessKeySecret: string, securityToken: string): void {
    if (this.waiting?.info !== info) return
    const { resolve } = this.waiting
    this.waiting = null
    resolve({ AccessKeyId: accessKeyId, AccessKeySecret: accessKeySecret, SecurityToken: securityToken })
  }

  /** Stops a run waiting for credentials: the file goes back to the queue, and nothing more is raised. */
  stopUpload(): void {
    const waiting = this.waiting
    this.waiting = null
    waiting?.reject(new Stopped())
  }

  private credentialsFor(info: UploadInfo): Promise<Credentials> {
    return new Promise((resolve, reject) => {
      this.waiting = { info, resolve, reject }
      this.options.onUploadstarted?.(info)
    })
  }

  private async run(): Promise<void> {
    let last: UploadInfo | undefined
    for (const info of this.queue) {
      if (info.state === 'Success') continue
      last = info
      info.state = 'Uploading'
      try {
        await this.send(info, await this.credentialsFor(info))
        info.state = 'Success'
        this.options.onUploadSucceed?.(info)
      } catch (err) {
        // a file that did not get through is sent again by the next start
        info.state = 'Ready'
        if (err instanceof Stopped) return
        if (err instanceof ServiceError && /^(SecurityToken\.Expired|InvalidAccessKeyId)/.test(err.code)) this.options.onUploadTokenExpired?.(info)
        else this.options.onUploadFailed?.(info, err instanceof ServiceError ? err.code : 'UploadError', err instanceof Error ? err.message : String(err))
        return
      }
    }
    if (last) this.options.onUploadEnd?.(last)
  }

  private async send(info: UploadInfo, credentials: Credentials): Promise<void> {
    const { timeout } = this.options
    const blob = await readLocal(info.file.url)
    const action: VodAction = info.isImage ? 'CreateUploadImage' : 'CreateUploadVideo'
    const extension = extensionOf(info.file.url)
    const params = {
      Action: action,
      AccessKeyId: credentials.AccessKeyId,
      SecurityToken: credentials.SecurityToken,
      FileName: `upload.${extension}`,
      Timestamp: second(Date.now()),
      SignatureNonce: crypto.randomUUID(),
    }
    const Signature = await signVodRequest(params, credentials.AccessKeySecret)
    const asked = await request({ url: `${settings.vodEndpoint}/`, method: 'POST', data: { ...params, Signature }, timeout }).catch(() => {
      throw new ServiceError('NetworkError', '网络连接失败')
    })
    if (asked.statusCode !== 200) throw failureOf(asked.data, asked.statusCode)
    const upload = asked.data as VodUpload
    const answer = (await put(upload.UploadURL, blob, timeout, (loaded, total) => this.options.onUploadProgress?.(info, total, loaded / total))) as { VideoId?: string; FileName?: string }
    if (info.isImage) info.object = answer.FileName ?? upload.FileName
    else info.videoId = answer.VideoId ?? upload.VideoId
  }
}
