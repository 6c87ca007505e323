import fastJson from 'fast-json-stringify'
import type { OperationDef } from '@velmora/contract'

/**
 * The text of operations' answers. An answer is written by a serializer compiled from its
 * operation's answer schema, which writes a known shape without walking it as `JSON.stringify`
 * must; the text is the same as `JSON.stringify` gives, which `checked` proves on every answer
 * (tests and development). An answer kept to be answered again (see `keptAnswer`) keeps its text.
 */

const writer = Symbol('answer writer')

/** The envelope of a success, with what writes its data; the writer is no field of the JSON. */
export interface Written {
  readonly status: 200
  readonly data: unknown
  readonly [writer]: (data: unknown) => string
}

const keptAnswers = new WeakSet<object>()
const keptTexts = new WeakMap<object, string>()

/**
 * Marks an answer that is answered again as it is, never changed: its text is written once. An
 * answer that is not an object is written each time (it is short).
 */
export function keptAnswer<T>(answer: T): T {
  if (typeof answer === 'object' && answer !== null) keptAnswers.add(answer)
  return answer
}

const plainText = (data: unknown): string => JSON.stringify(data) ?? 'null'

/** The compiled serializer of the operation's answers, or `JSON.stringify` for a schema it cannot compile. */
function compiled(op: OperationDef): (data: unknown) => string {
  try {
    return fastJson(op.answer as object) as (data: unknown) => string
  } catch {
    return plainText
  }
}

/** The text `write` gives, or undefined for an answer the schema cannot write (one that lacks a field it requires). */
function attempt(write: (data: unknown) => string, data: unknown): string | undefined {
  try {
    return write(data)
  } catch {
    return undefined
  }
}

/**
 * What writes the answers of `op`, compiled at its first answer (compiling every operation's at
 * the start would cost each start more than most runs save). An answer its schema cannot write
 * goes out as JSON writes it. `checked`: every text is compared with `JSON.stringify`'s, and an
 * answer that the schema would write otherwise, or not at all, is an error.
 */
export function answerWriter(op: OperationDef, checked: boolean): (data: unknown) => string {
  let write: ((data: unknown) => string) | undefined
  const text = (data: unknown): string => {
    write ??= compiled(op)
    const written = attempt(write, data)
    if (!checked) return written ?? plainText(data)
    if (written !== plainText(data)) throw new Error(`the answer of ${op.name} is written otherwise by its schema than as JSON: ${written ?? 'not at all'}`)
    return written
  }
  return (data) => {
    if (typeof data !== 'object' || data === null || !keptAnswers.has(data)) return text(data)
    let kept = keptTexts.get(data)
    if (kept === undefined) keptTexts.set(data, (kept = text(data)))
    return kept
  }
}

/** A success envelope whose data `write` writes. */
export const written = (data: unknown, write: (data: unknown) => string): Written => ({ status: 200, data: data ?? null, [writer]: write })

/** The text of an operation's answer: the envelope of a success as its writer writes it, anything else as JSON. */
export function answerText(payload: unknown): string {
  const write = (payload as Partial<Written> | null)?.[writer]
  return write ? `{"status":200,"data":${write((payload as Written).data)}}` : plainText(payload)
}
