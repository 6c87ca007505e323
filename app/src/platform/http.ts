/** HTTP with a per-request time-out, and multipart upload. */
import { windowStyle } from '../pages'

const defaultTimeout = windowStyle.networkTimeout

export interface HttpRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** What a request rejects with when no answer arrived. */
export interface HttpFailure { errMsg: string }

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: abort.signal })
  } catch (e) {
    const failure: HttpFailure = { errMsg: abort.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error).message}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

const headersOf = (r: Response): Record<string, string> => Object.fromEntries(r.headers.entries())

/** Sends a request; an object body goes as JSON and a JSON answer is parsed. */
export async function request(req: HttpRequest): Promise<HttpResponse> {
  const header: Record<string, string> = { ...(req.header ?? {}) }
  let body: BodyInit | undefined
  if (req.data !== undefined) {
    if (typeof req.data === 'string') body = req.data
    else {
      body = JSON.stringify(req.data)
      header['Content-Type'] ??= 'application/json'
    }
  }
  const res = await send(req.url, { method: (req.method ?? 'GET').toUpperCase(), headers: header, body }, req.timeout ?? defaultTimeout)
  const text = await res.text()
  let data: unknown = text
  try {
    data = text ? JSON.parse(text) : text
  } catch {
    // not JSON: the text itself is the answer
  }
  return { statusCode: res.status, data, header: headersOf(res) }
}

export interface UploadRequest {
  url: string
  /** A local file path (on the web: an object URL of a picked file) or the file itself. */
  file: string | Blob
  name: string
  fileName?: string
  formData?: Record<string, string>
  timeout?: number
}

/** Multipart upload: form fields in their order, then the file part. */
export async function uploadFile(req: UploadRequest): Promise<HttpResponse> {
  const blob = typeof req.file === 'string' ? await (await send(req.file, {}, defaultTimeout)).blob() : req.file
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, blob, req.fileName ?? (blob instanceof File ? blob.name : 'file'))
  const res = await send(req.url, { method: 'POST', body: form }, req.timeout ?? defaultTimeout)
  return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
}
