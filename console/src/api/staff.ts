/**
 * The staff catalogue bound to the request function: one function per operation, taking the body
 * its schema declares and resolving with the answer its schema declares.
 */
import { staffOperations, type StaffAnswerOf, type StaffBodyOf, type StaffCatalogue, type StaffOperationName } from '@velmora/contract/staff/index'
import { request } from './request'

type StaffOperation<N extends StaffOperationName> = StaffCatalogue[N]['params'] extends 'none'
  ? () => Promise<StaffAnswerOf<N>>
  : (body: StaffBodyOf<N>) => Promise<StaffAnswerOf<N>>

type StaffApi = { readonly [N in StaffOperationName]: StaffOperation<N> }

const api = Object.fromEntries(
  staffOperations.map((op) => [op.name, op.params === 'none' ? () => request(op.path) : (body: unknown) => request(op.path, body)]),
) as unknown as StaffApi
export default api

export type { StaffMe } from '@velmora/contract/staff/index'
/** How many rows a console list shows a page. */
export const pageSize = 20
