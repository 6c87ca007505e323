import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { PlayInfo } from '@velmora/contract/operations/culture'
import { signVodRequest, type VodRequest, type VodUpload } from '@velmora/contract/vod-request'
import type { VideoService, VideoUploadRequest } from '../adapters/interfaces.ts'
import type { Config } from '../config.ts'
import { addMinutes, nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'
import type { Deps } from '../deps.ts'
import { ObjectSizeError, objectUrl, putObjectStream } from './objects.ts'
import { checkCredentials, sameText, ServiceError } from './storage-credentials.ts'

/**
 * The video-on-demand service as the app meets it: an upload is asked for with a request signed by
 * temporary credentials, the file then goes to the one-time address of the answer; videos are
 * played from the service's media address. Cover pictures uploaded through it land in the bucket.
 */

/** The origin a request came to: upload and play addresses point back at it, as the member reached us. */
export const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

const videoTypes: Record<string, string> = { mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm' }
const imageTypes: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** How far a request's time may be from ours. */
const clockSkewMinutes = 15

const hashUpload = (uploadId: string): string => createHash('sha256').update(uploadId).digest('hex')
const extensionOf = (fileName: string): string => /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1]?.toLowerCase() ?? ''

const requestFields = ['Action', 'AccessKeyId', 'SecurityToken', 'FileName', 'Timestamp', 'SignatureNonce'] as const

function readRequest(body: unknown): { params: VodRequest; signature: string } {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  for (const name of [...requestFields, 'Signature']) {
    if (typeof fields[name] !== 'string' || !fields[name]) throw new ServiceError(400, 'MissingParameter', `The input parameter "${name}" that is mandatory for processing this request is not supplied.`)
  }
  const params = Object.fromEntries(requestFields.map((name) => [name, fields[name] as string])) as unknown as VodRequest
  if (params.Action !== 'CreateUploadVideo' && params.Action !== 'CreateUploadImage') throw new ServiceError(400, 'InvalidAction', 'The specified action is not valid.')
  return { params, signature: fields.Signature as string }
}

/** Checks a signed request for an upload and answers where the file goes. */
export async function requestUpload({ db, config, adapters }: Pick<Deps, 'db' | 'config' | 'adapters'>, body: unknown, origin: string): Promise<VodUpload> {
  const { params, signature } = readRequest(body)
  const credentials = await checkCredentials(db, config, params.AccessKeyId, params.SecurityToken)
  if (!credentials.ok) throw new ServiceError(403, credentials.code === 'AccessDenied' ? 'SecurityToken.Expired' : 'InvalidAccessKeyId.NotFound', credentials.message)
  if (!sameText(await signVodRequest(params, credentials.secret), signature)) {
    throw new ServiceError(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
  }
  const sent = Date.parse(params.Timestamp)
  if (Number.isNaN(sent) || Math.abs(sent - Date.now()) > clockSkewMinutes * 60_000) throw new ServiceError(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')

  const extension = extensionOf(params.FileName)
  if (params.Action === 'CreateUploadVideo') {
    const contentType = videoTypes[extension]
    if (!contentType) throw new ServiceError(400, 'InvalidFileName.Extension', 'The file extension is not supported for videos.')
    const asked = { memberId: credentials.memberId, fileName: params.FileName, extension, contentType, origin }
    const upload = await adapters.video.createVideoUpload(asked)
    await recordOwner(db, upload.VideoId, credentials.memberId, contentType)
    return upload
  }
  if (!imageTypes[extension]) throw new ServiceError(400, 'InvalidFileName.Extension', 'The file extension is not supported for images.')
  const uploadId = randomBytes(24).toString('base64url')
  const key = `vod-image/${randomBytes(16).toString('hex')}.${extension}`
  await db.insertInto('vod_images').values({ upload_hash: hashUpload(uploadId), member_id: credentials.memberId, object_key: key, expires_at: addMinutes(nowText(), config.culture.uploadMinutes) }).execute()
  return { FileName: key, ImageURL: objectUrl(config, key), UploadURL: `${origin}/stand-ins/vod/upload/${uploadId}` }
}

export type { VideoUploadRequest }

/** The stand-in's video upload: a one-time address of ours, good for the upload time. */
export async function standInVideoUpload(db: Database, config: Config, asked: VideoUploadRequest): Promise<{ VideoId: string; UploadURL: string }> {
  const uploadId = randomBytes(24).toString('base64url')
  const videoId = randomBytes(16).toString('hex')
  await db
    .insertInto('vod_videos')
    .values({
      video_id: videoId,
      member_id: asked.memberId,
      upload_hash: hashUpload(uploadId),
      upload_expires_at: addMinutes(nowText(), config.culture.uploadMinutes),
      state: 'uploading',
      content_type: asked.contentType,
      size: 0,
      file: `${videoId}.${asked.extension}`,
      created_at: nowText(),
    })
    .execute()
  return { VideoId: videoId, UploadURL: `${asked.origin}/stand-ins/vod/upload/${uploadId}` }
}

/**
 * The member owns the video the moment we hand its upload out, whichever service keeps it: a
 * finished video is then entered only by the member it was handed to.
 */
async function recordOwner(db: Database, videoId: string, memberId: number, contentType: string): Promise<void> {
  await db
    .insertInto('vod_videos')
    .values({ video_id: videoId, member_id: memberId, upload_hash: null, upload_expires_at: null, state: 'uploading', content_type: contentType, size: 0, file: '', created_at: nowText() })
    .onConflict((oc) => oc.column('video_id').doNothing())
    .execute()
}

const noUpload = () => new ServiceError(404, 'UploadNotFound', 'The upload address does not exist or has expired.')

async function storeVideo(config: Config, file: string, source: Readable): Promise<number> {
  const dir = config.culture.videosDir
  await mkdir(dir, { recursive: true })
  const temporary = join(dir, `.${randomBytes(8).toString('hex')}.part`)
  let size = 0
  const max = config.culture.maxVideoBytes
  try {
    await pipeline(
      source,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          size += chunk.length
          if (size > max) throw new ObjectSizeError('EntityTooLarge')
          yield chunk
        }
      },
      createWriteStream(temporary),
    )
    await rename(temporary, join(dir, file))
    return size
  } finally {
    await rm(temporary, { force: true })
  }
}

/** Takes the file sent to an upload address; an address is good for one file only. */
export async function receiveUpload(db: Database, config: Config, uploadId: string, source: Readable, contentType: string | undefined): Promise<{ VideoId?: string; FileName?: string }> {
  const hash = hashUpload(uploadId)
  const now = nowText()
  const video = await db.selectFrom('vod_videos').selectAll().where('upload_hash', '=', hash).where('state', '=', 'uploading').executeTakeFirst()
  if (video) {
    if (!video.upload_expires_at || video.upload_expires_at <= now) throw noUpload()
    // Taking the address first keeps two requests from writing one video.
    const taken = await db.updateTable('vod_videos').set({ upload_hash: null }).where('video_id', '=', video.video_id).where('upload_hash', '=', hash).executeTakeFirst()
    if (taken.numUpdatedRows === 0n) throw noUpload()
    const size = await storeVideo(config, video.file, source)
    await db.updateTable('vod_videos').set({ state: 'normal', size }).where('video_id', '=', video.video_id).execute()
    return { VideoId: video.video_id }
  }
  const image = await db.selectFrom('vod_images').selectAll().where('upload_hash', '=', hash).where('used', '=', 0).where('expires_at', '>', now).executeTakeFirst()
  if (!image) throw noUpload()
  const type = imageTypes[extensionOf(image.object_key)] as string
  if (contentType && !contentType.startsWith('image/')) throw new ServiceError(400, 'InvalidContentType', 'A picture upload must send a picture.')
  const taken = await db.updateTable('vod_images').set({ used: 1 }).where('upload_hash', '=', hash).where('used', '=', 0).executeTakeFirst()
  if (taken.numUpdatedRows === 0n) throw noUpload()
  await putObjectStream(config, image.object_key, source, type, { maxBytes: config.storage.maxObjectBytes, uploadedBy: image.member_id })
  return { FileName: image.object_key }
}

export interface VideoFile {
  readonly path: string
  readonly contentType: string
  readonly size: number
}

/** A video that has finished uploading, or null. */
export async function videoFile(db: Database, config: Config, videoId: string): Promise<VideoFile | null> {
  const video = await db.selectFrom('vod_videos').select(['file', 'content_type']).where('video_id', '=', videoId).where('state', '=', 'normal').executeTakeFirst()
  if (!video) return null
  const path = join(config.culture.videosDir, video.file)
  try {
    return { path, contentType: video.content_type, size: (await stat(path)).size }
  } catch {
    return null
  }
}

/** Whether the member was handed this video's upload and the video service has finished it. */
export async function isOwnFinishedVideo(db: Database, video: VideoService, memberId: number, videoId: string): Promise<boolean> {
  const owned = await db.selectFrom('vod_videos').select('video_id').where('video_id', '=', videoId).where('member_id', '=', memberId).executeTakeFirst()
  if (!owned) return false
  return video.isFinished(videoId)
}

/** Whether the stand-in has the video's whole file. */
export async function isStandInVideoFinished(db: Database, videoId: string): Promise<boolean> {
  const found = await db.selectFrom('vod_videos').select('video_id').where('video_id', '=', videoId).where('state', '=', 'normal').executeTakeFirst()
  return found !== undefined
}

/** Stores one of our own videos (demo data) and answers its id. */
export async function putOwnVideo(db: Database, config: Config, body: Buffer, extension: string): Promise<string> {
  const contentType = videoTypes[extension]
  if (!contentType) throw new Error(`no video type for .${extension}`)
  const videoId = randomBytes(16).toString('hex')
  const file = `${videoId}.${extension}`
  await mkdir(config.culture.videosDir, { recursive: true })
  await writeFile(join(config.culture.videosDir, file), body)
  await db.insertInto('vod_videos').values({ video_id: videoId, member_id: null, upload_hash: null, upload_expires_at: null, state: 'normal', content_type: contentType, size: body.length, file, created_at: nowText() }).execute()
  return videoId
}

/** The stand-in's play information, addressed under `origin`; one entry, as the app plays the first. */
export async function standInPlayInfo(db: Database, videoId: string, origin: string): Promise<PlayInfo> {
  const video = await db.selectFrom('vod_videos').select(['content_type', 'size']).where('video_id', '=', videoId).where('state', '=', 'normal').executeTakeFirst()
  const entries = video ? [{ PlayURL: `${origin}/stand-ins/vod/media/${videoId}`, Format: video.content_type.replace(/^video\//, ''), Size: video.size }] : []
  return { PlayInfoList: { PlayInfo: entries } }
}
