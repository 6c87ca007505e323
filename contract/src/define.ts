/**
 * How one operation of the catalogue is declared: its path, how the call sends its parameters,
 * and the schemas of its body and of its answer's `data`.
 *
 * Parameter kinds:
 * - `record`: callers send a parameter record as the body;
 * - `none`: the operation takes nothing, no body goes out;
 * - `unsent`: the backend accepts a record but no caller passes one, so no body goes out;
 * - `payWay`: the path ends in the record's `payWay`, and the whole record is still the body.
 */
import { type TObject, type TSchema, Type } from '@sinclair/typebox'

export type ParamKind = 'record' | 'none' | 'unsent' | 'payWay'

export interface OperationSpec<
  B extends TSchema = TSchema,
  A extends TSchema = TSchema,
  K extends ParamKind = ParamKind,
  M extends boolean = boolean,
> {
  readonly path: string
  readonly params: K
  /** Whether the operation needs a signed-in member: its path begins with "/auth/". */
  readonly member: M
  readonly body: B
  readonly answer: A
}

/** Whether a path needs a signed-in member. */
export const needsMember = (path: string): boolean => path.startsWith('/auth/')

/** The same as a type, so that a handler under "/auth/" is typed with its member. */
export type NeedsMember<P extends string> = P extends `/auth/${string}` ? true : false

const NoBody = Type.Object({}, { additionalProperties: false })
type NoBody = typeof NoBody

/** An operation that takes a parameter record (`record`, or `payWay` for the paying paths). */
export function op<P extends string, B extends TObject, A extends TSchema, K extends 'record' | 'payWay' = 'record'>(
  path: P,
  body: B,
  answer: A,
  params?: K,
): OperationSpec<B, A, K, NeedsMember<P>> {
  return { path, params: (params ?? 'record') as K, member: needsMember(path) as NeedsMember<P>, body, answer }
}

/** An operation that sends no body (`none`, or `unsent` where the backend would accept a record). */
export function bare<P extends string, A extends TSchema, K extends 'none' | 'unsent' = 'none'>(
  path: P,
  answer: A,
  params?: K,
): OperationSpec<NoBody, A, K, NeedsMember<P>> {
  return { path, params: (params ?? 'none') as K, member: needsMember(path) as NeedsMember<P>, body: NoBody, answer }
}
