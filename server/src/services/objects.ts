import { randomBytes } from 'node:crypto'
import { statSync } from 'node:fs'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Config } from '../config.ts'

/**
 * The bucket's objects, kept as files: the content at `<objectsDir>/<bucket>/<key>` and its
 * metadata beside it in `<objectsDir>/.meta/<bucket>/<key>.json` (a bucket name never starts with
 * "."). Both are written to a temporary file first and renamed into place, so a reader sees either
 * the whole object or none; the content is renamed last, so an object that exists has its metadata.
 */

export interface StoredObject {
  readonly body: Buffer
  readonly contentType: string
  readonly size: number
  readonly lastModified: Date
}

interface ObjectMeta {
  readonly contentType: string
  readonly storedAt: string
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

const bucketHost = (config: Config): string => `${config.storage.bucket}.${config.storage.area}.${config.storage.domain}`

/** The bucket's endpoint: where a PostObject form is sent. */
export const storageEndpoint = (config: Config): string => `${config.storage.scheme}://${bucketHost(config)}`

/** The public address of an object. */
export const objectUrl = (config: Config, key: string): string => `${storageEndpoint(config)}/${key}`

function objectPaths(config: Config, key: string): { content: string; meta: string } {
  const problem = objectKeyProblem(key)
  if (problem) throw new Error(`bad object key "${key}": ${problem}`)
  const { objectsDir, bucket } = config.storage
  return { content: join(objectsDir, bucket, key), meta: join(objectsDir, '.meta', bucket, `${key}.json`) }
}

async function writeAtomically(config: Config, path: string, data: Buffer | string): Promise<void> {
  const scratch = join(config.storage.objectsDir, '.tmp')
  await mkdir(scratch, { recursive: true })
  await mkdir(dirname(path), { recursive: true })
  const temporary = join(scratch, randomBytes(12).toString('hex'))
  try {
    await writeFile(temporary, data)
    await rename(temporary, path)
  } catch (err) {
    await rm(temporary, { force: true })
    throw err
  }
}

/** Stores an object under its key, replacing one that is there, and answers its object URL. */
export async function putObject(config: Config, key: string, body: Buffer, contentType: string): Promise<string> {
  const paths = objectPaths(config, key)
  const meta: ObjectMeta = { contentType, storedAt: new Date().toISOString() }
  await writeAtomically(config, paths.meta, JSON.stringify(meta))
  await writeAtomically(config, paths.content, body)
  return objectUrl(config, key)
}

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** An object with its content type, or null when the key names none. */
export async function getObject(config: Config, key: string): Promise<StoredObject | null> {
  if (objectKeyProblem(key)) return null
  const paths = objectPaths(config, key)
  if (!isFile(paths.content)) return null
  const [body, metaText] = await Promise.all([readFile(paths.content), readFile(paths.meta, 'utf8').catch(() => null)])
  const meta = metaText ? (JSON.parse(metaText) as Partial<ObjectMeta>) : {}
  return {
    body,
    contentType: meta.contentType || 'application/octet-stream',
    size: body.length,
    lastModified: meta.storedAt ? new Date(meta.storedAt) : statSync(paths.content).mtime,
  }
}

/** The key of an object URL of our bucket, or null for any other address. */
export function objectKeyOf(config: Config, url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== `${config.storage.scheme}:` || parsed.host !== bucketHost(config)) return null
  if (parsed.search || parsed.hash || parsed.username || parsed.password) return null
  let key: string
  try {
    key = decodeURIComponent(parsed.pathname.slice(1))
  } catch {
    return null
  }
  return objectKeyProblem(key) ? null : key
}

/** True only for an object URL of our bucket whose object exists: pictures from elsewhere are refused. */
export function isOurObjectUrl(config: Config, url: string): boolean {
  const key = objectKeyOf(config, url)
  return key !== null && isFile(objectPaths(config, key).content)
}
