/** Schema pieces that answers share; answers are checked at run time, so each is one TypeBox can compile. */
import { type TLiteral, type TUnion, Type } from '@sinclair/typebox'

/** One of a fixed set of texts in an answer (`OneOf` is for bodies: the answer check cannot compile it). */
export const Literals = <const V extends string>(values: readonly V[]): TUnion<TLiteral<V>[]> =>
  Type.Union(values.map((value) => Type.Literal(value)))

/** The empty record some operations answer for "nothing there". */
export const Empty = Type.Object({}, { additionalProperties: false })

/** The answer of a sign-in: the token the client stores. */
export const SignedIn = Type.Object({ token: Type.String({ minLength: 1 }) })
