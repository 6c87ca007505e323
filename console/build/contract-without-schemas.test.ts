/*
 * Runs the plugin's `load` hook on real contract files and checks the source it generates. `built`
 * parses that source back into an object of exports, and the tests compare it with the same
 * modules imported whole, so the expected values follow the contract as it changes. The last test
 * covers a path the plugin does not take over.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import * as catalogue from '../../contract/src/staff/catalogue.ts'
import * as records from '../../contract/src/staff/records.ts'
import contractWithoutSchemas from './contract-without-schemas.ts'

/** The module the built console gets in place of a contract file. */
function built(path: string): Record<string, unknown> {
  const plugin = contractWithoutSchemas()
  // Vite's type also allows an object here; the plugin gives a plain function that uses no `this`,
  // so it can be called directly.
  const load = plugin.load as (id: string) => string | null
  const code = load(join(import.meta.dirname, '../../contract/src', path))
  if (code === null) throw new Error(`${path} is left as it is`)
  // each export is a constant written as JSON
  return Object.fromEntries(code.split('\n').map((line) => {
    // `JSON.stringify` escapes line breaks inside strings, so each line is one whole export; a
    // line that does not match leaves `name` undefined and throws below.
    const [, name, value] = /^export const (\w+) = (.*)$/.exec(line) ?? []
    if (!name) throw new Error(`not a constant: ${line}`)
    return [name, JSON.parse(value)]
  }))
}

describe('the contract as the built console gets it', () => {
  it('keeps what each operation is called by and who may call it', () => {
    const light = built('staff/catalogue.ts')
    // The kept fields are spelled out, so another field left in the output fails here; `toEqual`
    // ignores undefined ones, so an operation may lack some.
    const expected = Object.fromEntries(Object.entries(catalogue.staffCatalogue).map(([name, op]) => [name, { path: op.path, params: op.params, member: op.member, access: op.access, write: op.write }]))
    expect(light.staffCatalogue).toEqual(expected)
    expect(light.staffOperations).toEqual(catalogue.staffOperations.map(({ name }) => ({ name, ...expected[name] })))
    expect(light.staffMessageTypes).toEqual(catalogue.staffMessageTypes)
    // no schema is left behind
    expect(JSON.stringify(light)).not.toMatch(/"answer"|"body"|"type":"object"/)
  })

  it('keeps the records\' lists of names and drops their schemas', () => {
    const light = built('staff/records.ts')
    expect(light.orderStateNames).toEqual(records.orderStateNames)
    expect(light.memberAssets).toEqual(records.memberAssets)
    expect(light).not.toHaveProperty('OrderRow')
    expect(light).not.toHaveProperty('KeysetPage')
  })

  it('leaves other files to the bundler', () => {
    const load = contractWithoutSchemas().load as (id: string) => string | null
    expect(load(join(import.meta.dirname, '../../contract/src/staff/define.ts'))).toBeNull()
  })
})
