/**
 * Building blocks of the operation schemas. Everything here is plain JSON Schema (TypeBox), so
 * Fastify validates bodies with it and both sides take their TypeScript types from it.
 *
 * A body field's `title` is its name as the member knows it; the backend's messages use it
 * ("手机号不能为空").
 */
import { type Static, type TLiteral, type TObject, type TProperties, type TSchema, type TUnion, Type } from '@sinclair/typebox'

export { type Static, type TSchema, Type }

/** An operation's body: the named fields and no others (unnamed fields are dropped on arrival). */
export const Body = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties, { additionalProperties: false })

/** One of a fixed set of values; a union of literals, so that TypeBox's own compiler checks it too. */
export const OneOf = <const V extends string | number>(values: readonly V[], options: { title?: string } = {}): TUnion<TLiteral<V>[]> =>
  Type.Union(
    values.map((value) => Type.Literal(value)),
    options,
  )

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The largest record id: PostgreSQL's `integer` keys stop here, and a larger one names no record. */
export const idMaximum = 2_147_483_647

/** A whole number as the database keys records. */
export const Id = (options: { title?: string } = {}) => Type.Integer({ minimum: 1, maximum: idMaximum, ...options })

/** The decimal texts of the ids from 1 to `idMaximum`, without sign, space, exponent or leading zero. */
const idTextPattern =
  '^(?:[1-9]\\d{0,8}|1\\d{9}|20\\d{8}|21[0-3]\\d{7}|214[0-6]\\d{6}|2147[0-3]\\d{5}|21474[0-7]\\d{4}|214748[0-2]\\d{3}|2147483[0-5]\\d{2}|21474836[0-3]\\d|214748364[0-7])$'

/**
 * An id that a screen passes on as its route's query carries it: the number, or exactly its
 * decimal text ("12"); nothing looser ("1e1", " 12", "0x1").
 */
export const IdOrText = (options: { title?: string } = {}) => Type.Union([Id(), Type.String({ pattern: idTextPattern })], options)

/** The id an `IdOrText` field holds. */
export const idOf = (value: number | string): number => Number(value)

/** An amount as a decimal text ("12.50", "-0.05"). */
export const Decimal = () => Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' })

/** An instant as the backend stores it: an ISO text. */
export const Instant = () => Type.String({ minLength: 1 })

/** The paging fields of a list: `offset` is the page number from 1. */
export const paging = {
  offset: Type.Integer({ title: '页码', minimum: 1 }),
  limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 50 }),
}

/** One page of a list: the total and the rows of the page. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ count: Type.Integer({ minimum: 0 }), rows: Type.Array(row) })

export type PageOf<T> = { count: number; rows: T[] }
export type Infer<T extends TSchema> = Static<T>
