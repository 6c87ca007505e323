/**
 * Uploads a picked file straight to the storage bucket as a signed form (PostObject), with the
 * temporary credentials of `getSTS`. The secret only keys the signature: it is never sent, shown
 * or logged.
 */
import { uploadFile } from '../platform/http'
import { storageEndpoint } from './storage-host'
import { signedForm, type UploadConfig } from '@velmora/contract/storage-form'

export * from '@velmora/contract/storage-form'

export type UploadDone = (url: string | false) => void

export { storageEndpoint }

const complete = (config: UploadConfig): boolean =>
  (['savePath', 'AccessKeySecret', 'SecurityToken', 'AccessKeyId', 'bucket', 'area'] as const).every((field) => !!config[field])

async function send(path: string, config: UploadConfig): Promise<string | false> {
  if (!complete(config)) return false
  const form = await signedForm(path, config, storageEndpoint(config))
  const fileName = form.key.slice(form.key.lastIndexOf('/') + 1)
  const answer = await uploadFile({ url: `${form.endpoint}/`, file: path, name: 'file', fileName, formData: form.fields })
  // Only 200 was asked for; 201 and 204 mean the service did not take the form as sent.
  return answer.statusCode === 200 ? form.url : false
}

/** Signs and sends one file; `done` is called once, with the object URL or with false. Shows nothing. */
export function upload(path: string, config: UploadConfig, done: UploadDone): void {
  void send(path, config)
    .catch(() => false as const)
    .then(done)
}
