import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, readFileSync, statSync } from 'node:fs'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { networkInterfaces } from 'node:os'
import { dirname, join } from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Adapters, ObjectMeta, ObjectStore } from '../adapters/interfaces.ts'
import type { Config } from '../config.ts'

/**
 * The bucket's objects, kept as files: the content at `<objectsDir>/<bucket>/<key>` and its
 * metadata beside it in `<objectsDir>/.meta/<bucket>/<key>.json` (a bucket name never starts with
 * "."). Both are written to a temporary file first and renamed into place, so a reader sees either
 * the whole object or none; the content is renamed last, so an object that exists has its metadata.
 */

export type { ObjectMeta }

/** What finding a member's uploads takes: the bucket's settings and the app's object store. */
export interface ObjectsDeps {
  readonly config: Config
  readonly adapters: Pick<Adapters, 'storage'>
}

export interface StoredObject extends ObjectMeta {
  /** The file that holds the content. */
  readonly path: string
}

export class ObjectSizeError extends Error {
  readonly code: 'EntityTooLarge' | 'EntityTooSmall'
  constructor(code: 'EntityTooLarge' | 'EntityTooSmall') {
    super(code === 'EntityTooLarge' ? 'Your proposed upload exceeds the maximum allowed size.' : 'Your proposed upload is smaller than the minimum allowed size.')
    this.name = 'ObjectSizeError'
    this.code = code
  }
}

const maxKeyBytes = 1023

/**
 * Why a key cannot name an object, or null when it can. Keys become file paths, so anything that
 * could leave the bucket's folder or make an odd file name is refused.
 */
export function objectKeyProblem(key: string): string | null {
  if (!key) return 'The object name is empty.'
  if (Buffer.byteLength(key) > maxKeyBytes) return 'The object name is too long.'
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(key)) return 'The object name holds a control character.'
  if (key.includes('\\')) return 'The object name holds a backslash.'
  if (key.startsWith('/')) return 'The object name starts with "/".'
  const segments = key.split('/')
  if (segments.some((segment) => segment === '..' || segment === '.')) return 'The object name holds a "." or ".." segment.'
  if (segments.some((segment) => segment === '')) return 'The object name holds an empty segment.'
  return null
}

/** The bucket's host name: bucket, area and storage domain joined by dots. */
export const bucketHost = (config: Config): string => `${config.storage.bucket}.${config.storage.area}.${config.storage.domain}`

/** The bucket's endpoint: where a PostObject form is sent. */
const storageEndpoint = (config: Config): string => `${config.storage.scheme}://${bucketHost(config)}`

/** The public address of an object. */
export const objectUrl = (config: Config, key: string): string => `${storageEndpoint(config)}/${key}`

function objectPaths(config: Config, key: string): { content: string; meta: string } {
  const problem = objectKeyProblem(key)
  if (problem) throw new Error(`bad object key "${key}": ${problem}`)
  const { objectsDir, bucket } = config.storage
  return { content: join(objectsDir, bucket, key), meta: join(objectsDir, '.meta', bucket, `${key}.json`) }
}

async function scratchFile(config: Config): Promise<string> {
  const scratch = join(config.storage.objectsDir, '.tmp')
  await mkdir(scratch, { recursive: true })
  return join(scratch, randomBytes(12).toString('hex'))
}

async function moveInto(temporary: string, path: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true })
  await rename(temporary, path)
}

/** Counts and hashes what passes; past `maxBytes` it lets nothing more through but keeps reading. */
class Measure extends Transform {
  size = 0
  overflow = false
  private readonly md5 = createHash('md5')
  private readonly maxBytes: number
  constructor(maxBytes: number) {
    super()
    this.maxBytes = maxBytes
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (err?: Error | null, data?: Buffer) => void): void {
    this.size += chunk.length
    if (this.size > this.maxBytes) this.overflow = true
    if (this.overflow) return done()
    this.md5.update(chunk)
    done(null, chunk)
  }

  etag(): string {
    return this.md5.digest('hex').toUpperCase()
  }
}

export interface PutOptions {
  readonly minBytes?: number
  readonly maxBytes?: number
  readonly uploadedBy?: number
}

/**
 * Stores an object from a stream, replacing one that is there, and answers its metadata. The
 * stream is always read to its end; content outside the size range is not kept (`ObjectSizeError`).
 */
export async function putObjectStream(
  config: Config,
  key: string,
  source: Readable,
  contentType: string,
  options: PutOptions = {},
): Promise<ObjectMeta & { url: string }> {
  const paths = objectPaths(config, key)
  const temporary = await scratchFile(config)
  const measure = new Measure(options.maxBytes ?? Number.POSITIVE_INFINITY)
  try {
    await pipeline(source, measure, createWriteStream(temporary))
    if (measure.overflow) throw new ObjectSizeError('EntityTooLarge')
    if (measure.size < (options.minBytes ?? 0)) throw new ObjectSizeError('EntityTooSmall')
    const meta: ObjectMeta = {
      contentType,
      size: measure.size,
      etag: measure.etag(),
      storedAt: new Date().toISOString(),
      ...(options.uploadedBy === undefined ? {} : { uploadedBy: options.uploadedBy }),
    }
    const metaTemporary = await scratchFile(config)
    await writeFile(metaTemporary, JSON.stringify(meta))
    await moveInto(metaTemporary, paths.meta)
    await moveInto(temporary, paths.content)
    return { ...meta, url: objectUrl(config, key) }
  } finally {
    await rm(temporary, { force: true })
  }
}

/** Stores an object in the stand-in's folder and answers its object URL. */
export async function storeObject(config: Config, key: string, body: Buffer, contentType: string): Promise<string> {
  return (await putObjectStream(config, key, Readable.from([body]), contentType)).url
}

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The metadata of an object in the stand-in's folder, or null when the key names none. */
export function storedObjectInfo(config: Config, key: string): StoredObject | null {
  if (objectKeyProblem(key)) return null
  const paths = objectPaths(config, key)
  if (!isFile(paths.content)) return null
  let meta: Partial<ObjectMeta> = {}
  try {
    meta = JSON.parse(readFileSync(paths.meta, 'utf8')) as Partial<ObjectMeta>
  } catch {
    // an object put there by hand: what the file itself tells is all there is
  }
  const stat = statSync(paths.content)
  return {
    path: paths.content,
    contentType: meta.contentType || 'application/octet-stream',
    size: stat.size,
    etag: meta.etag ?? createHash('md5').update(readFileSync(paths.content)).digest('hex').toUpperCase(),
    storedAt: meta.storedAt ?? stat.mtime.toISOString(),
    ...(meta.uploadedBy === undefined ? {} : { uploadedBy: meta.uploadedBy }),
  }
}

/** An object's content with its metadata from the stand-in's folder, or null when the key names none. */
export async function readStoredObject(config: Config, key: string): Promise<(StoredObject & { body: Buffer }) | null> {
  const info = storedObjectInfo(config, key)
  return info && { ...info, body: await readFile(info.path) }
}

/** The metadata of an object in the app's object store, or null when the key names none. */
export const objectInfo = async (store: ObjectStore, key: string): Promise<ObjectMeta | null> => (objectKeyProblem(key) ? null : store.head(key))

/** An object's content with its metadata, or null when the key names none. */
export const getObject = async (store: ObjectStore, key: string): Promise<(ObjectMeta & { body: Buffer }) | null> =>
  objectKeyProblem(key) ? null : store.get(key)

/** Whether a URL's host name is one of this machine's IP addresses (IPv6 in brackets, as URLs write it). */
function isOwnAddress(hostname: string): boolean {
  return Object.values(networkInterfaces())
    .flat()
    .some((entry) => entry !== undefined && (entry.family === 'IPv6' ? `[${entry.address.replace(/%.*$/, '')}]` : entry.address) === hostname)
}

/**
 * The key of an object URL of our bucket, or null for any other address. Besides the bucket's host
 * name, a phone that reached us at one of our IP addresses names the bucket path-style there.
 */
export function objectKeyOf(config: Config, url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== `${config.storage.scheme}:`) return null
  if (parsed.search || parsed.hash || parsed.username || parsed.password) return null
  const bucketPath = `/${config.storage.bucket}/`
  let path: string
  if (parsed.host === bucketHost(config)) path = parsed.pathname.slice(1)
  else if (isOwnAddress(parsed.hostname) && parsed.pathname.startsWith(bucketPath)) path = parsed.pathname.slice(bucketPath.length)
  else return null
  let key: string
  try {
    key = decodeURIComponent(path)
  } catch {
    return null
  }
  return objectKeyProblem(key) ? null : key
}

/** Whether the stand-in's object came from that member's signed upload; our own pictures came from none. */
export const isStoredUploadOf = (config: Config, key: string, memberId: number): boolean => storedObjectInfo(config, key)?.uploadedBy === memberId

/** The stand-in's object with its content when it came from that member's signed upload, or null. */
export async function readStoredUploadOf(config: Config, key: string, memberId: number): Promise<(StoredObject & { body: Buffer }) | null> {
  const info = storedObjectInfo(config, key)
  return info?.uploadedBy === memberId ? { ...info, body: await readFile(info.path) } : null
}

/**
 * True only for an object URL of our bucket whose object exists: pictures from elsewhere are
 * refused. With `uploadedBy`, the object must also be that member's own upload, as far as the
 * object store can tell.
 */
export async function isOurObjectUrl({ config, adapters }: ObjectsDeps, url: string, uploadedBy?: number): Promise<boolean> {
  const key = objectKeyOf(config, url)
  if (key === null) return false
  if (uploadedBy === undefined) return (await objectInfo(adapters.storage, key)) !== null
  return adapters.storage.isUploadOf(key, uploadedBy)
}

/**
 * The object behind a URL of our bucket, with its content, when it is that member's own upload as
 * `isOurObjectUrl` checks it; null for any other address. Check and content take one look-up.
 */
export async function getOwnUpload({ config, adapters }: ObjectsDeps, url: string, memberId: number): Promise<(ObjectMeta & { body: Buffer }) | null> {
  const key = objectKeyOf(config, url)
  return key === null ? null : adapters.storage.getUpload(key, memberId)
}

/** Whether every URL is an object of our bucket from that member's own upload. */
export const areOwnUploads = async (deps: ObjectsDeps, urls: readonly string[], memberId: number): Promise<boolean> =>
  (await Promise.all(urls.map((url) => isOurObjectUrl(deps, url, memberId)))).every(Boolean)
