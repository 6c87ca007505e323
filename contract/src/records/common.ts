/** Schema pieces that answers share; answers are checked at run time, so each is one TypeBox can compile. */
import { Type } from '@sinclair/typebox'

/** The empty record some operations answer for "nothing there". */
export const Empty = Type.Object({}, { additionalProperties: false })

/** The answer of a sign-in: the token the client stores. */
export const SignedIn = Type.Object({ token: Type.String({ minLength: 1 }) })
