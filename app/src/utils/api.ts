/**
 * The operation catalogue bound to the request function: one typed function per operation, taking
 * the body its schema declares and resolving with the answer its schema declares.
 */
import type { AnswerOf, BodyOf, Catalogue, OperationName } from '@velmora/contract'
// The catalogue's runtime part, evaluated at build time: its schemas are only types here.
import operations from 'virtual:operations'
import { createRequest, request as mainRequest } from './index'

/** One operation: no parameter for those that send no body, else the body record. */
type Operation<N extends OperationName> = Catalogue[N]['params'] extends 'none' | 'unsent'
  ? () => Promise<AnswerOf<N>>
  : (body: BodyOf<N>) => Promise<AnswerOf<N>>

export type Api = { readonly [N in OperationName]: Operation<N> }

type Request = ReturnType<typeof createRequest>

/** Answers sent for ahead of the screen that asks for them, by operation. */
type Ahead = Map<string, Promise<unknown>>

export function bindCatalogue(request: Request, ahead?: Ahead): Api {
  const api: Record<string, (params?: Record<string, unknown>) => Promise<unknown>> = {}
  for (const op of operations) {
    const send = (params?: Record<string, unknown>) => {
      if (op.params === 'payWay') return request({ url: op.path + String(params?.payWay ?? ''), method: 'post', data: params })
      if (op.params === 'record') return request({ url: op.path, method: 'post', data: params })
      return request({ url: op.path, method: 'post' })
    }
    api[op.name] = ahead ? (params) => takeAhead(ahead, op.name) ?? send(params) : send
  }
  return api as unknown as Api
}

function takeAhead(ahead: Ahead, name: string): Promise<unknown> | undefined {
  const answer = ahead.get(name)
  ahead.delete(name)
  return answer
}

const early: Ahead = new Map()
const api = bindCatalogue(mainRequest, early)
export default api

/** Operations that send no record: their answer is the same whoever asks. */
type Recordless = { [N in OperationName]: Catalogue[N]['params'] extends 'none' | 'unsent' ? N : never }[OperationName]

/** How long an answer sent for ahead waits to be taken; a later caller asks afresh. */
export const aheadLifetime = 10_000

/**
 * Sends an operation before the screen that makes it has loaded: the screen's own call takes this
 * answer, or its failure, instead of sending again. Only the first call takes it, and only for a
 * while, so that a screen opened later is not handed an old answer.
 */
export function callAhead<N extends Recordless>(name: N): Promise<AnswerOf<N>> {
  const sent = (api[name] as () => Promise<AnswerOf<N>>)()
  early.set(name, sent)
  const drop = () => void setTimeout(() => early.get(name) === sent && early.delete(name), aheadLifetime)
  // a failure nobody took is no one's to report
  sent.then(drop, drop)
  return sent
}
