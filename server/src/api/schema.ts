/** The member's message for a body the operation's JSON Schema refuses, named by the field's Chinese `title`. */
export interface JsonSchema {
  readonly [keyword: string]: unknown
}

interface ValidationIssue {
  readonly keyword: string
  readonly instancePath: string
  readonly params: Record<string, unknown>
}

/** The schemas a JSON pointer passes through, from the root: objects' properties, records' values and arrays' items. */
function schemasAlong(root: JsonSchema, pointer: string): JsonSchema[] {
  const along = [root]
  let node: JsonSchema | undefined = root
  for (const segment of pointer.split('/').filter(Boolean)) {
    const properties = node.properties as Record<string, JsonSchema> | undefined
    const records = node.patternProperties as Record<string, JsonSchema> | undefined
    node = node.type === 'array' ? (node.items as JsonSchema | undefined) : (properties?.[segment] ?? (records ? Object.values(records)[0] : undefined))
    if (!node) break
    along.push(node)
  }
  return along
}

/**
 * A message for the member about the first thing wrong with a body, named by the `title` of the
 * field at fault or of the nearest field around it: never by a key or a list index, which the
 * member does not know.
 */
export function validationMessage(issue: ValidationIssue | undefined, root: JsonSchema | undefined): string {
  if (!issue || !root) return '请求参数格式错误'
  const missing = issue.keyword === 'required' ? String(issue.params.missingProperty) : undefined
  const pointer = missing ? `${issue.instancePath}/${missing}` : issue.instancePath
  // the body itself has no name the member knows
  const title = schemasAlong(root, pointer).slice(1).reverse().find((node) => typeof node.title === 'string')?.title as string | undefined
  if (!title) return '请求参数格式错误'
  const empty = missing !== undefined || (issue.keyword === 'minLength' && issue.params.limit === 1)
  return empty ? `${title}不能为空` : `${title}格式错误`
}
