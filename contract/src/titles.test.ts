/*
 * Walks the schema of every operation's body and collects the places without a title; the test
 * passes when that list is empty.
 */
import { expect, it } from 'vitest'
import { operations } from './catalogue.ts'

interface Node {
  readonly title?: string
  readonly type?: string
  readonly properties?: Record<string, Node>
  readonly patternProperties?: Record<string, Node>
  readonly items?: Node
  readonly anyOf?: readonly Node[]
}

/** The places of a body that carry no title, by a path of names ("[]" a list item, "{}" a record's value). */
function untitled(node: Node, path: string): string[] {
  // A titled list with untitled items still yields "op.list[]", because a node's own title doesn't
  // cover what is inside it.
  const own = node.title === undefined ? [path] : []
  const inner = [
    ...Object.entries(node.properties ?? {}).flatMap(([name, field]) => untitled(field, `${path}.${name}`)),
    ...Object.values(node.patternProperties ?? {}).flatMap((value) => untitled(value, `${path}{}`)),
    ...(node.items ? untitled(node.items, `${path}[]`) : []),
  ]
  return [...own, ...inner]
}

it('gives every field and list item of every body the name the member knows it by', () => {
  const missing = operations.flatMap((op) => {
    const body = op.body as Node
    // Starts at the fields, since the body object itself needs no title.
    return Object.entries(body.properties ?? {}).flatMap(([name, field]) => untitled(field, `${op.name}.${name}`))
  })
  expect(missing).toEqual([])
})
