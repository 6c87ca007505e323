import { createHash } from 'node:crypto'
import type { Config } from '../../config.ts'
import type { ObjectMeta } from '../interfaces.ts'
import { objectUrl } from '../../services/objects.ts'
import { ossAuthorization } from '../aliyun/oss-signature.ts'
import { rpcClient } from '../aliyun/rpc.ts'
import { type Fetch, isRecord, vendorTimeoutMs, VendorError } from '../http.ts'
import type { OssSettings } from '../settings.ts'
import type { ObjectStore } from './index.ts'

/**
 * Aliyun OSS: the phone's credentials from STS AssumeRole, limited by a session policy to putting
 * objects into the upload folders; the server's own objects by PutObject, and the objects members
 * name by HeadObject and GetObject, all with the header signature. The bucket, area, domain and scheme are the storage settings.
 */

/** STS grants from 15 minutes up. */
const minimumSeconds = 900

const encodeKey = (key: string): string => key.split('/').map(encodeURIComponent).join('/')

/** What OSS's answer headers tell of an object; OSS quotes its ETag, the upper-case MD5 of a simple upload. */
function metaOf(headers: Headers): ObjectMeta {
  const size = Number(headers.get('content-length'))
  const modified = Date.parse(headers.get('last-modified') ?? '')
  return {
    contentType: headers.get('content-type') || 'application/octet-stream',
    size: Number.isSafeInteger(size) && size >= 0 ? size : 0,
    etag: (headers.get('etag') ?? '').replace(/"/g, ''),
    storedAt: new Date(Number.isNaN(modified) ? 0 : modified).toISOString(),
  }
}

function uploadPolicy(bucket: string, folders: readonly string[]): string {
  return JSON.stringify({
    Version: '1',
    Statement: [{ Effect: 'Allow', Action: ['oss:PutObject'], Resource: folders.map((folder) => `acs:oss:*:*:${bucket}/${folder}/*`) }],
  })
}

export interface OssOptions {
  readonly settings: OssSettings
  readonly config: Config
  readonly fetch: Fetch
  readonly now?: () => Date
}

export function ossStore(options: OssOptions): ObjectStore {
  const { settings, config } = options
  const { bucket, uploadFolders, credentialMinutes } = config.storage
  const now = options.now ?? (() => new Date())
  const sts = rpcClient({ vendor: 'Aliyun STS', endpoint: settings.stsEndpoint, version: '2015-04-01', key: settings, fetch: options.fetch, now })

  function send(method: 'PUT' | 'HEAD' | 'GET', key: string, content?: { body: Buffer; type: string }): Promise<Response> {
    const date = now().toUTCString()
    const contentMd5 = content && createHash('md5').update(content.body).digest('base64')
    const authorization = ossAuthorization({ method, contentMd5, contentType: content?.type, date, resource: `/${bucket}/${key}` }, settings.accessKeyId, settings.accessKeySecret)
    return options.fetch(objectUrl(config, encodeKey(key)), {
      method,
      headers: { date, authorization, ...(content && { 'content-type': content.type, 'content-md5': contentMd5 }) },
      ...(content && { body: new Uint8Array(content.body) }),
      signal: AbortSignal.timeout(vendorTimeoutMs),
    })
  }

  /** An object's answer, or null for a key that names none; any other refusal is an error. */
  async function lookUp(method: 'HEAD' | 'GET', key: string): Promise<Response | null> {
    const response = await send(method, key)
    if (response.status === 404) return null
    if (!response.ok) throw new VendorError('Aliyun OSS', method === 'HEAD' ? 'HeadObject' : 'GetObject', `HTTP ${response.status}`)
    return response
  }

  const head = async (key: string): Promise<ObjectMeta | null> => {
    const response = await lookUp('HEAD', key)
    return response && metaOf(response.headers)
  }

  const get = async (key: string): Promise<(ObjectMeta & { body: Buffer }) | null> => {
    const response = await lookUp('GET', key)
    return response && { ...metaOf(response.headers), body: Buffer.from(await response.arrayBuffer()) }
  }

  // The phone's form names no member, so the bucket cannot tell whose credentials put an object.
  // Only our credentials reach the upload folders, and a key there holds 32 random characters
  // drawn on the phone: an existing one is taken as the upload of the member who names it.
  const inUploadFolder = (key: string): boolean => uploadFolders.some((folder) => key.startsWith(`${folder}/`))

  return {
    async issueCredentials(memberId) {
      const answer = await sts('AssumeRole', {
        RoleArn: settings.roleArn,
        RoleSessionName: `member-${memberId}`,
        DurationSeconds: String(Math.max(minimumSeconds, credentialMinutes * 60)),
        Policy: uploadPolicy(bucket, uploadFolders),
      })
      const c = answer.Credentials
      if (!isRecord(c) || ![c.AccessKeyId, c.AccessKeySecret, c.SecurityToken, c.Expiration].every((v) => typeof v === 'string')) {
        throw new VendorError('Aliyun STS', 'AssumeRole', 'no credentials in the answer')
      }
      return { AccessKeyId: c.AccessKeyId as string, AccessKeySecret: c.AccessKeySecret as string, SecurityToken: c.SecurityToken as string, Expiration: c.Expiration as string }
    },

    async put(key, body, contentType) {
      const response = await send('PUT', key, { body, type: contentType })
      if (!response.ok) throw new VendorError('Aliyun OSS', 'PutObject', `HTTP ${response.status}`)
      return objectUrl(config, key)
    },

    head,
    get,
    isUploadOf: async (key) => inUploadFolder(key) && (await head(key)) !== null,
    getUpload: async (key) => (inUploadFolder(key) ? get(key) : null),
  }
}
