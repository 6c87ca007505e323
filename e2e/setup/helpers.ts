/**
 * What a journey needs: a phone-sized browser page on the app, members and tokens, and the staff
 * command line on the running server's data.
 */
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { crc32, deflateSync } from 'node:zlib'
import { afterAll, beforeAll, inject } from 'vitest'

const root = join(import.meta.dirname, '../..')
export const baseUrl = (): string => inject('baseUrl')

/** Debian's chromium from PATH, or the one a setting names. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser').toString().trim()
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export interface PhoneOptions {
  token?: string
  hash?: string
  context?: Parameters<Browser['newContext']>[0]
  askPrivacy?: boolean
}

/** A fresh phone; with a token it starts signed in. */
async function openApp(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, ...options.context })
  // A phone that has accepted the first-start privacy prompt, unless the journey is about that prompt.
  if (!options.askPrivacy) await context.addInitScript(() => localStorage.setItem('privacy_consent_version', '1'))
  if (options.token) {
    await context.addInitScript((t) => {
      if (!sessionStorage.getItem('velmora-e2e-seeded')) {
        localStorage.setItem('token', t)
        sessionStorage.setItem('velmora-e2e-seeded', '1')
      }
    }, options.token)
  }
  const page = await context.newPage()
  await page.goto(`${baseUrl()}/${options.hash ?? ''}`)
  return { context, page }
}

/**
 * One browser for the journeys of a file: launched before the first, closed after the last.
 * `openApp` opens a fresh phone on it.
 */
export function useBrowser(): { openApp(options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }> } {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return {
    openApp: (options) => {
      if (!browser) throw new Error('the browser is not launched yet')
      return openApp(browser, options)
    },
  }
}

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

export const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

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
  const env = JSON.parse(inject('serverEnv')) as NodeJS.ProcessEnv
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'server/src/admin/cli.ts'), ...args], { cwd: root, env })
  return stdout
}

let made = 0
/** A new member through the staff command line; resolves with its phone and password. */
export async function createMember(fields: { phone?: string; password?: string } = {}): Promise<{ phone: string; password: string }> {
  made += 1
  const phoneNumber = fields.phone ?? `166${String(process.pid % 10000).padStart(4, '0')}${String(made).padStart(4, '0')}`
  const password = fields.password ?? 'secret123'
  await admin('create-member', '--phone', phoneNumber, '--password', password)
  return { phone: phoneNumber, password }
}

/** Signs in through the API and returns the token. */
export async function tokenFor(member: { phone: string; password: string }): Promise<string> {
  const res = await call('/passwordLogin', { phone: member.phone, password: md5(member.password) })
  if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res)}`)
  return res.data.token as string
}

/** The demo member of the seed. */
export const demo = { phone: '13800138000', password: 'velmora123' }
