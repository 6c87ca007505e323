import { createHash } from 'node:crypto'
import type { Config } from '../../config.ts'
import { objectUrl } from '../../services/objects.ts'
import { ossAuthorization } from '../aliyun/oss-signature.ts'
import { rpcClient } from '../aliyun/rpc.ts'
import { type Fetch, isRecord, vendorTimeoutMs, VendorError } from '../http.ts'
import type { OssSettings } from '../settings.ts'
import type { ObjectStore } from './index.ts'

/**
 * Aliyun OSS: the phone's credentials from STS AssumeRole, limited by a session policy to putting
 * objects into the upload folders; the server's own objects by PutObject with the header
 * signature. The bucket, area, domain and scheme are the storage settings.
 */

/** STS grants from 15 minutes up. */
const minimumSeconds = 900

const encodeKey = (key: string): string => key.split('/').map(encodeURIComponent).join('/')

export function uploadPolicy(bucket: string, folders: readonly string[]): string {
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

  async function send(method: 'PUT', key: string, body: Buffer, contentType: string): Promise<Response> {
    const date = now().toUTCString()
    const contentMd5 = createHash('md5').update(body).digest('base64')
    const authorization = ossAuthorization({ method, contentMd5, contentType, date, resource: `/${bucket}/${key}` }, settings.accessKeyId, settings.accessKeySecret)
    return options.fetch(objectUrl(config, encodeKey(key)), {
      method,
      headers: { date, authorization, 'content-type': contentType, 'content-md5': contentMd5 },
      body: new Uint8Array(body),
      signal: AbortSignal.timeout(vendorTimeoutMs),
    })
  }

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
      const response = await send('PUT', key, body, contentType)
      if (!response.ok) throw new VendorError('Aliyun OSS', 'PutObject', `HTTP ${response.status}`)
      return objectUrl(config, key)
    },
  }
}
