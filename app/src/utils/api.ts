/**
 * The operation catalogue bound to the request function: one typed function per operation, taking
 * the body its schema declares and resolving with the answer its schema declares.
 */
import type { AnswerOf, BodyOf, Catalogue, OperationName } from '@velmora/contract'
// The catalogue's runtime part, evaluated at build time: its schemas are only types here.
import operations from 'virtual:operations'
import { createRequest, request as mainRequest } from './index'

// Operations whose schemas are not written yet take any record, and their answer is not known:
// a caller has to check it before reading it.
type Unwritten = unknown

type Answer<N extends OperationName> = Catalogue[N] extends { pending: true } ? Unwritten : AnswerOf<N>

/** One operation: no parameter for those that send no body, else the body record. */
export type Operation<N extends OperationName> = Catalogue[N] extends { pending: true }
  ? (params?: Record<string, unknown>) => Promise<Unwritten>
  : Catalogue[N]['params'] extends 'none' | 'unsent'
    ? () => Promise<Answer<N>>
    : (body: BodyOf<N>) => Promise<Answer<N>>

export type Api = { readonly [N in OperationName]: Operation<N> }

type Request = ReturnType<typeof createRequest>

export function bindCatalogue(request: Request): Api {
  const api: Record<string, (params?: Record<string, unknown>) => Promise<unknown>> = {}
  for (const op of operations) {
    api[op.name] = (params) => {
      if (op.params === 'payWay') return request({ url: op.path + String(params?.payWay ?? ''), method: 'post', data: params })
      if (op.params === 'record') return request({ url: op.path, method: 'post', data: params })
      return request({ url: op.path, method: 'post' })
    }
  }
  return api as unknown as Api
}

const api = bindCatalogue(mainRequest)
export default api
