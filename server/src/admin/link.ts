import { chmodSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { Config } from '../config.ts'
import type { NewMessage } from '../services/messages.ts'

/**
 * How the admin command line reaches a running server's push channel: the server writes its
 * loopback address and a fresh random secret into the data folder (readable by its owner only),
 * and the command line posts to `/internal/push` with that secret.
 */
export interface AdminLink {
  readonly url: string
  readonly secret: string
  readonly pid: number
}

export const adminPath = '/internal/push'
export const adminSecretHeader = 'x-admin-secret'

export type AdminRequest =
  | { readonly kind: 'member'; readonly memberId: number; readonly message: NewMessage }
  | { readonly kind: 'all'; readonly title: string; readonly content: string }
  | { readonly kind: 'updateVersion' }

export function loopbackUrl(host: string, port: number): string {
  const wildcard = ['0.0.0.0', '::', '', 'localhost'].includes(host)
  const address = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${address}:${port}`
}

export function writeAdminLink(config: Config, link: AdminLink): void {
  rmSync(config.adminLinkFile, { force: true })
  writeFileSync(config.adminLinkFile, JSON.stringify(link), { mode: 0o600, flag: 'wx' })
  chmodSync(config.adminLinkFile, 0o600)
}

export function removeAdminLink(config: Config, pid = process.pid): void {
  // Only the server that wrote the link takes it away; a newer one may have replaced it.
  if (readAdminLink(config)?.pid === pid) rmSync(config.adminLinkFile, { force: true })
}

export function readAdminLink(config: Config): AdminLink | undefined {
  try {
    return JSON.parse(readFileSync(config.adminLinkFile, 'utf8')) as AdminLink
  } catch {
    return undefined
  }
}

export type SendResult = { readonly delivered: true; readonly answer: unknown } | { readonly delivered: false; readonly reason: string }

/** Hands a push to the running server; reports, rather than throws, when none is running. */
export async function sendToServer(config: Config, request: AdminRequest): Promise<SendResult> {
  const link = readAdminLink(config)
  if (!link) return { delivered: false, reason: '服务器未运行' }
  let response: Response
  try {
    response = await fetch(link.url + adminPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [adminSecretHeader]: link.secret },
      body: JSON.stringify(request),
    })
  } catch {
    return { delivered: false, reason: `服务器未运行 (${link.url} 无法连接)` }
  }
  const answer: unknown = await response.json().catch(() => null)
  if (!response.ok) return { delivered: false, reason: `服务器拒绝了请求 (HTTP ${response.status})` }
  return { delivered: true, answer }
}
