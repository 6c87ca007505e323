/** The operation catalogue: each operation's name bound to its path through the request function. */
import { operations, type OperationName } from './operations'
import { createRequest, request as mainRequest } from './index'

export type Params = Record<string, unknown>
export type Operation = (params?: Params) => Promise<any> // eslint-disable-line @typescript-eslint/no-explicit-any

type Request = ReturnType<typeof createRequest>

export function bindCatalogue(request: Request): Record<OperationName, Operation> {
  const api = {} as Record<OperationName, Operation>
  for (const op of operations) {
    api[op.name as OperationName] = (params?: Params) => {
      if (op.params === 'payWay') return request({ url: op.path + String(params?.payWay ?? ''), method: 'post', data: params })
      if (op.params === 'record') return request({ url: op.path, method: 'post', data: params })
      return request({ url: op.path, method: 'post' })
    }
  }
  return api
}

const api = bindCatalogue(mainRequest)
export default api
