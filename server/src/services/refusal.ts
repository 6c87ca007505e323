/** An operation that declines: the member reads `message`, nothing has changed. */
export class Refusal extends Error {
  readonly status: 400 | 401
  constructor(message: string, status: 400 | 401 = 400, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause })
    this.name = 'Refusal'
    this.status = status
  }
}

/**
 * Declines the operation with a message for the member (status 400). A `cause` is a fault behind
 * the refusal that the member need not read but an operator must: it is logged as a warning.
 */
export function refuse(message: string, cause?: unknown): never {
  throw new Refusal(message, 400, cause)
}
