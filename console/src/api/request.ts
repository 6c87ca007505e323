/**
 * The console's one way to the server: every staff operation is a POST under /api with a JSON
 * body, answered in the server's envelope `{status, data}`. The session travels in its HttpOnly
 * cookie; every request also carries the session's CSRF token, which the server checks on writes.
 *
 * A refusal is shown to the staff member here (the server's text, as it is) and rejects with
 * `RefusedError`; an ended session rejects with `SignedOutError` after sending them to sign-in.
 * Both are marked `told`, so the app-level handler drops them and a caller only resets its own
 * busy state in `finally`.
 */
import { staffCsrfHeader } from '@velmora/contract/staff/define'

abstract class RequestError extends Error {
  abstract readonly kind: 'refused' | 'signedOut' | 'forbidden' | 'noAnswer'
  readonly told: boolean = true
}

/** A refusal whose text (the server's, or `fallback` when it sent none) has been shown. */
abstract class ShownRefusal extends RequestError {
  constructor(
    readonly data: unknown,
    fallback = '',
  ) {
    super(String(data ?? fallback))
  }
}

/** The server refused with a message, which has been shown. */
export class RefusedError extends ShownRefusal {
  readonly kind = 'refused'
}

/** No session, or it ended (time-out, signed out elsewhere, account disabled). */
export class SignedOutError extends RequestError {
  readonly kind = 'signedOut'
  constructor() {
    super('登录已失效,请重新登录')
  }
}

/** The session's role may not do this. */
export class ForbiddenError extends ShownRefusal {
  readonly kind = 'forbidden'
  constructor(data: unknown) {
    super(data, '没有权限')
  }
}

/** The request got no answer (network down, server stopped). */
export class NoAnswerError extends RequestError {
  readonly kind = 'noAnswer'
  constructor(readonly failure: unknown) {
    super('网络异常,请稍后再试')
  }
}

export const alreadyTold = (error: unknown): boolean => error instanceof RequestError && error.told

interface Hooks {
  /** The CSRF token of the current session, if there is one. */
  csrfToken(): string | undefined
  /** Called once per ended session: the store forgets it and the router goes to sign-in. */
  signedOut(): void
}

let hooks: Hooks = { csrfToken: () => undefined, signedOut: () => {} }

/** The session store binds itself here, so that this module imports neither the store nor the router. */
export const bindSession = (bound: Hooks): void => void (hooks = bound)

/** Shows a refusal. The message component is fetched the first time one is shown, not with the sign-in screen. */
function showError(text: string): void {
  void import('./error-message').then(({ showErrorMessage }) => showErrorMessage(text))
}

/** Where the API is; a test points it at its own server. */
const apiBase = { url: '/api' }


export async function request(path: string, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = {}
  const csrf = hooks.csrfToken()
  if (csrf) headers[staffCsrfHeader] = csrf
  if (body !== undefined) headers['content-type'] = 'application/json'
  let envelope: { status?: unknown; data?: unknown }
  try {
    const response = await fetch(apiBase.url + path, {
      method: 'POST',
      credentials: 'same-origin',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    envelope = (await response.json()) as typeof envelope
  } catch (failure) {
    showError('网络异常,请稍后再试')
    throw new NoAnswerError(failure)
  }
  const { status, data } = envelope ?? {}
  if (status === 200) return data
  if (status === 401) {
    hooks.signedOut()
    throw new SignedOutError()
  }
  const message = typeof data === 'string' && data ? data : '系统繁忙,请稍后再试'
  showError(message)
  if (status === 403) throw new ForbiddenError(message)
  throw new RefusedError(message)
}
