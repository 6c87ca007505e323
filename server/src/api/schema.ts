/**
 * Body schemas for operations: plain JSON Schema for Fastify's validator, with the TypeScript type
 * of the body inferred from the same declaration, and a Chinese field name (`title`) for messages.
 */
export interface JsonSchema {
  readonly [keyword: string]: unknown
}

export interface Field<T, Optional extends boolean = false> {
  readonly json: JsonSchema
  readonly optional: Optional
  /** Carries the field's type for inference only; never set. */
  readonly type?: T
}

type AnyField = Field<unknown, boolean>
export type Shape = Readonly<Record<string, AnyField>>

type TypeOf<F> = F extends Field<infer T, boolean> ? T : never
type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K]['optional'] extends true ? K : never }[keyof S]
type RequiredKeys<S extends Shape> = Exclude<keyof S, OptionalKeys<S>>
type Flatten<T> = { [K in keyof T]: T[K] }

export type Infer<S extends Shape> = Flatten<
  { [K in RequiredKeys<S>]: TypeOf<S[K]> } & { [K in OptionalKeys<S>]?: TypeOf<S[K]> }
>

interface Common {
  /** The field's name as the member knows it, used in messages ("手机号不能为空"). */
  readonly title?: string
}

const field = <T>(json: JsonSchema): Field<T> => ({ json, optional: false })

function objectJson(shape: Shape, title?: string): JsonSchema {
  const required = Object.keys(shape).filter((key) => !shape[key].optional)
  return {
    type: 'object',
    ...(title ? { title } : {}),
    properties: Object.fromEntries(Object.entries(shape).map(([key, f]) => [key, f.json])),
    ...(required.length > 0 ? { required } : {}),
    // Fields the operation does not name are dropped before the handler sees the body.
    additionalProperties: false,
  }
}

export const s = {
  string: (o: Common & { minLength?: number; maxLength?: number; pattern?: string } = {}) =>
    field<string>({ type: 'string', ...o }),
  integer: (o: Common & { minimum?: number; maximum?: number } = {}) => field<number>({ type: 'integer', ...o }),
  number: (o: Common & { minimum?: number; maximum?: number } = {}) => field<number>({ type: 'number', ...o }),
  boolean: (o: Common = {}) => field<boolean>({ type: 'boolean', ...o }),
  oneOf: <const V extends string | number>(values: readonly V[], o: Common = {}) => field<V>({ enum: values, ...o }),
  array: <T>(items: Field<T, boolean>, o: Common & { minItems?: number; maxItems?: number } = {}) =>
    field<T[]>({ type: 'array', items: items.json, ...o }),
  object: <S extends Shape>(shape: S, o: Common = {}) => field<Infer<S>>(objectJson(shape, o.title)),
  optional: <T>(f: Field<T, boolean>): Field<T | undefined, true> => ({ json: f.json, optional: true }),
}

export interface BodySchema<S extends Shape> {
  readonly json: JsonSchema
  readonly shape: S
}

/** The schema of an operation's body: a record of named fields. */
export const body = <S extends Shape>(shape: S): BodySchema<S> => ({ json: objectJson(shape), shape })

interface ValidationIssue {
  readonly keyword: string
  readonly instancePath: string
  readonly params: Record<string, unknown>
}

/** The schema a JSON pointer leads to, through objects' properties and arrays' items. */
function schemaAt(root: JsonSchema, pointer: string): JsonSchema | undefined {
  let node: JsonSchema | undefined = root
  for (const segment of pointer.split('/').filter(Boolean)) {
    if (!node) return undefined
    const properties = node.properties as Record<string, JsonSchema> | undefined
    node = node.type === 'array' ? (node.items as JsonSchema) : properties?.[segment]
  }
  return node
}

/** A message for the member about the first thing wrong with a body. */
export function validationMessage(issue: ValidationIssue | undefined, root: JsonSchema | undefined): string {
  if (!issue || !root) return '请求参数格式错误'
  const missing = issue.keyword === 'required' ? String(issue.params.missingProperty) : undefined
  const pointer = missing ? `${issue.instancePath}/${missing}` : issue.instancePath
  const name = pointer.split('/').filter(Boolean).pop()
  if (!name) return '请求参数格式错误'
  const title = (schemaAt(root, pointer)?.title as string | undefined) ?? name
  const empty = missing !== undefined || (issue.keyword === 'minLength' && issue.params.limit === 1)
  return empty ? `${title}不能为空` : `${title}格式错误`
}
