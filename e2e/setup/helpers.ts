/**
 * What a journey needs besides the phone: members and tokens, operations called as the app calls
 * them, the staff command line on the running server's data, and pictures made on the spot.
 */
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { crc32, deflateSync } from 'node:zlib'
import { test } from '@playwright/test'

const root = join(import.meta.dirname, '../..')

/** Where the server of this run answers, as the global set-up started it. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is unset: run the journeys through playwright test')
  return url
}

/** The same server at its loopback IP address instead of the localhost name. */
export const ipUrl = (): string => baseUrl().replace('//localhost:', '//127.0.0.1:')

const serverEnv = (): NodeJS.ProcessEnv => JSON.parse(process.env.E2E_SERVER_ENV_RESOLVED ?? '{}') as NodeJS.ProcessEnv

/** A PNG of one colour, made here so that nothing outside the project is needed. */
export function png(width: number, height: number, [r, g, b]: [number, number, number], grain = 0): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB
  // grain, like a photo's, keeps the picture from packing small as a PNG
  const noise = () => Math.floor(Math.random() * (grain + 1))
  const row = () => Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r + noise(), g + noise(), b + noise()]).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

/** Calls an operation as the app does; resolves with the whole envelope. */
export async function call(path: string, body?: unknown, token?: string): Promise<{ status: number; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(`${baseUrl()}/api${path}`, {
    method: 'POST',
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { status: number; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Runs `npm run admin -- <args>` against the running server's data; resolves with its output. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'server/src/admin/cli.ts'), ...args], { cwd: root, env: serverEnv() })
  return stdout
}

/** The staff tools' link to the running server: its address and admin secret. */
export async function adminLink(): Promise<{ url: string; secret: string }> {
  return JSON.parse(await readFile(join(serverEnv().DATA_DIR ?? '', 'admin-link.json'), 'utf8')) as { url: string; secret: string }
}

let numbers = 0
/**
 * A phone number no other journey of this run uses: the prefix, the worker (a worker that
 * restarts after a failure gets a new index) and a count within the worker.
 */
export function newPhone(prefix: '166' | '188'): string {
  numbers += 1
  return `${prefix}${String(test.info().workerIndex % 1000).padStart(3, '0')}${String(numbers).padStart(5, '0')}`
}

/** A new member through the staff command line; resolves with its phone and password. */
export async function createMember(fields: { phone?: string; password?: string } = {}): Promise<{ phone: string; password: string }> {
  const phone = fields.phone ?? newPhone('166')
  const password = fields.password ?? 'secret123'
  await admin('create-member', '--phone', phone, '--password', password)
  return { phone, password }
}

/** Signs in through the API and returns the token. */
export async function tokenFor(member: { phone: string; password: string }): Promise<string> {
  const res = await call('/passwordLogin', { phone: member.phone, password: md5(member.password) })
  if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res)}`)
  return res.data.token as string
}

/** The demo member of the seed. */
export const demo = { phone: '13800138000', password: 'velmora123' }
