/** What an adapter sends its requests with: `fetch`, or a test's stand-in for it. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>

/** How long an adapter waits for a vendor before it gives up. */
export const vendorTimeoutMs = 15_000

/**
 * A vendor refused or answered what we cannot read. The message names the vendor, the call and the
 * vendor's own error code; never a key, a signature or the request's address (some vendors take
 * secrets in the query).
 */
export class VendorError extends Error {
  constructor(vendor: string, call: string, problem: string) {
    super(`${vendor} ${call}: ${problem}`)
    this.name = 'VendorError'
  }
}

/** The answer's body as JSON; a body that is not JSON is a `VendorError`. */
export const jsonOf = async (response: Response, vendor: string, call: string): Promise<unknown> =>
  jsonOfText(await response.text(), response.status, vendor, call)

/** `jsonOf` for an answer whose body has been read already (to check its signature, say). */
export function jsonOfText(text: string, status: number, vendor: string, call: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new VendorError(vendor, call, `HTTP ${status}, not JSON`)
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
