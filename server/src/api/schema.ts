/** The member's message for a body the operation's JSON Schema refuses, named by the field's Chinese `title`. */
export interface JsonSchema {
  readonly [keyword: string]: unknown
}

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
