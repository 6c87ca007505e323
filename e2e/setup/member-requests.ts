/**
 * Requests members send for staff review, made over HTTP the way the app makes them: pictures go
 * to the storage bucket as a signed form with the member's temporary credentials, an event entry's
 * cover and video through the video service, then the app's own operation is called.
 */
import { readFile } from 'node:fs/promises'
import { signedForm } from '@velmora/contract/storage-form'
import { signVodRequest, type VodAction, type VodUpload } from '@velmora/contract/vod-request'
import { withLuhnDigit } from '@velmora/contract/records/wallet'
import { baseUrl, call, ipUrl, png } from './helpers'

async function credentials(token: string) {
  const sts = await call('/auth/getSTS', undefined, token)
  if (sts.status !== 200) throw new Error(`no upload credentials: ${JSON.stringify(sts)}`)
  return sts.data.Credentials as { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string }
}

/**
 * Stores a picture in the bucket as the app's upload control does; answers its object address.
 * The bucket is named in the path, as the app does at an IP address.
 */
async function storedPicture(token: string, picture: Buffer, fileName = 'photo.png'): Promise<string> {
  const c = await credentials(token)
  const config = { savePath: 'ai-face-production', bucket: 'velmora', area: 'oss-cn-hangzhou', ...c }
  const form = await signedForm(fileName, config, `${ipUrl()}/velmora`)
  const body = new FormData()
  for (const [name, value] of Object.entries(form.fields)) body.append(name, value)
  body.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), form.key.slice(form.key.lastIndexOf('/') + 1))
  const sent = await fetch(`${form.endpoint}/`, { method: 'POST', body })
  if (sent.status !== 200) throw new Error(`the bucket refused the picture: ${sent.status} ${await sent.text()}`)
  return form.url
}

/** Sends a file through the video service as the app's uploader does; answers what it became. */
async function throughVideoService(token: string, action: VodAction, fileName: string, file: Buffer, type: string): Promise<VodUpload> {
  const c = await credentials(token)
  const params = { Action: action, AccessKeyId: c.AccessKeyId, SecurityToken: c.SecurityToken, FileName: fileName, Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'), SignatureNonce: crypto.randomUUID() }
  const asked = await fetch(`${baseUrl()}/stand-ins/vod/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...params, Signature: await signVodRequest(params, c.AccessKeySecret) }) })
  if (asked.status !== 200) throw new Error(`the video service refused the upload: ${await asked.text()}`)
  const upload = (await asked.json()) as VodUpload
  const put = await fetch(upload.UploadURL, { method: 'PUT', headers: { 'content-type': type }, body: new Uint8Array(file) })
  if (!put.ok) throw new Error(`the video service refused the file: ${put.status}`)
  return { ...upload, ...((await put.json()) as Partial<VodUpload>) }
}

const ok = (answer: { status: number; data: unknown }, what: string) => {
  if (answer.status !== 200) throw new Error(`${what} refused: ${JSON.stringify(answer)}`)
}

/** A real-name submission with both sides of the identity card. */
export async function submitRealName(token: string, name: string): Promise<void> {
  const pictures = [await storedPicture(token, png(64, 40, [200, 180, 150], 20)), await storedPicture(token, png(64, 40, [150, 180, 200], 20))]
  ok(await call('/auth/doAuthentication', { name, id_card: '11010519491231002X', id_picture: pictures.map((url) => ({ url })) }, token), 'the real-name submission')
}

/** An event entry with a cover picture and a dance video; `worksName` names it. */
export async function submitSignup(token: string, worksName: string): Promise<void> {
  const cover = await throughVideoService(token, 'CreateUploadImage', 'cover.png', png(90, 120, [240, 120, 80]), 'image/png')
  const video = await throughVideoService(token, 'CreateUploadVideo', 'dance.webm', await readFile(new URL('../../server/src/db/seed/culture/dance-1.webm', import.meta.url)), 'video/webm')
  const entry = { name: '测试选手', worksName, idCard: '330100199001010000', address: '杭州市西湖区', desc: '跳出健康', post: cover.ImageURL ?? '', video: video.VideoId ?? '' }
  ok(await call('/auth/doSignUp', entry, token), 'the event entry')
}

/** An application to join as a supplier, with its business licence. */
export async function applyAsSupplier(token: string, name: string): Promise<void> {
  const licence = await storedPicture(token, png(80, 60, [230, 230, 210], 20), 'licence.png')
  ok(await call('/auth/applyJoining', { name, contact: '13911112222', licence }, token), 'the supplier application')
}

let cards = 0
/** Binds a new card of the member's own name; answers its number. */
export async function bindCard(token: string): Promise<string> {
  const holder = (await call('/auth/getAuthentication', undefined, token)).data.name as string
  cards += 1
  const card = withLuhnDigit(`622588${String(Date.now() % 1e7).padStart(7, '0')}${String(cards % 100).padStart(2, '0')}`)
  ok(await call('/auth/binkBank', { name: holder, card, type: '招商银行', phone: '13800138000' }, token), 'the card')
  return card
}

/** The member's newest withdrawals or transfers, newest first. */
export async function accountEntries(token: string, type: 'withdraw' | 'transfer'): Promise<{ order_id: string; status: boolean }[]> {
  // a transfer is paid from profit, a withdrawal from the balance
  const payer = type === 'transfer' ? 'profit' : 'balance'
  return (await call('/auth/doGetRecordList', { offset: 1, limit: 50, type: [type], payer }, token)).data.rows
}

/** The number of the member's newest entry of `type` waiting for review. */
async function newestWaiting(token: string, type: 'withdraw' | 'transfer'): Promise<string> {
  const waiting = (await accountEntries(token, type)).find((e) => !e.status)
  if (!waiting) throw new Error(`no ${type} waits for review`)
  return waiting.order_id
}

/** A withdrawal of `amount` yuan to `card`; answers its number. */
export async function requestWithdrawal(token: string, card: string, amount: string): Promise<string> {
  ok(await call('/auth/doWithdraw', { amount, drawcard: card }, token), 'the withdrawal')
  return newestWaiting(token, 'withdraw')
}

/** A transfer of `amount` yuan of profit to the red-packet balance; answers its number. */
export async function requestTransfer(token: string, amount: string): Promise<string> {
  ok(await call('/auth/doTransfer', { amount }, token), 'the transfer')
  return newestWaiting(token, 'transfer')
}
