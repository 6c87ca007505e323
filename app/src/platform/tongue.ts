/**
 * The tongue-and-face analysis service: one multipart POST with the two photos as files, the
 * patient's particulars and the app's account. The account is a build setting; a web build without
 * one is a sandbox that asks the server's stand-in for the account it drew.
 */
import { settings } from '../config'
import type { HttpFailure, HttpResponse } from './http'

export interface TongueRequest {
  /** Local paths (on the web: object URLs) of the two photos. */
  faceImage: string
  tongueImage: string
  fields: Record<string, string>
}

interface Account { phone: string; password: string }

let sandboxAccount: Promise<Account> | null = null

async function account(): Promise<Account> {
  if (settings.tongueAccountPhone && settings.tongueAccountPassword) return { phone: settings.tongueAccountPhone, password: settings.tongueAccountPassword }
  sandboxAccount ??= fetch(`${settings.tongueSandboxUrl}/sandbox-account`).then(async (r) => {
    if (!r.ok) throw new Error('no sandbox account')
    return (await r.json()) as Account
  })
  return sandboxAccount.catch((e: unknown) => {
    sandboxAccount = null
    throw e
  })
}

const fileName = (path: string, fallback: string): string => `${fallback}.${/#picture\.(\w+)$/.exec(path)?.[1] ?? 'jpg'}`

/** Sends the photos; rejects with an `HttpFailure` when the service cannot be reached. */
export async function analyseTongueFace(req: TongueRequest, timeout = 60_000): Promise<HttpResponse> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    const { phone, password } = await account()
    const [face, tongue] = await Promise.all([req.faceImage, req.tongueImage].map(async (path) => (await fetch(path)).blob()))
    const form = new FormData()
    form.append('faceImage', face, fileName(req.faceImage, 'faceImage'))
    form.append('tongueImage', tongue, fileName(req.tongueImage, 'tongueImage'))
    for (const [k, v] of Object.entries({ ...req.fields, phone, password })) form.append(k, v)
    const res = await fetch(settings.tongueServiceUrl, { method: 'POST', body: form, signal: abort.signal })
    return { statusCode: res.status, data: await res.text(), header: Object.fromEntries(res.headers.entries()) }
  } catch (e) {
    const failure: HttpFailure = { errMsg: `request:fail ${(e as Error).message}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
