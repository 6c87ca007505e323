import { join } from 'node:path'
import type { Plugin } from 'vite'
import * as catalogue from '../../contract/src/staff/catalogue.ts'
import * as records from '../../contract/src/staff/records.ts'

const contractFile = (path: string) => join(import.meta.dirname, '../../contract/src', path)
/** A TypeBox schema: what the built console leaves out. */
const isSchema = (value: unknown): boolean => typeof value === 'object' && value !== null && Object.getOwnPropertySymbols(value).some((s) => s.description === 'TypeBox.Kind')
const withoutSchemas = (spec: object) => Object.fromEntries(Object.entries(spec).filter(([, value]) => !isSchema(value)))

/**
 * The staff catalogue and its records as the built console uses them: each operation's path,
 * parameter kind, access and write flag, and the lists of names, without the body and answer
 * schemas (and the schema library) that only the server and the type checker read. Taken from the
 * contract itself when the console is built; tests and the dev server load the whole modules.
 * A function among their exports stops the build rather than go missing.
 */
export default function contractWithoutSchemas(): Plugin {
  const modules = new Map<string, Record<string, unknown>>([
    [contractFile('staff/catalogue.ts'), catalogue],
    [contractFile('staff/records.ts'), records],
  ])
  return {
    name: 'velmora-contract-without-schemas',
    apply: 'build',
    load(id) {
      const exports = modules.get(id.split('?')[0])
      if (!exports) return null
      const lines = Object.entries(exports).flatMap(([name, value]) => {
        if (isSchema(value) || name === 'KeysetPage') return []
        if (typeof value === 'function') throw new Error(`${id} exports the function ${name}: the built console cannot take it without the schemas`)
        if (name === 'staffCatalogue') value = Object.fromEntries(Object.entries(value as Record<string, object>).map(([op, spec]) => [op, withoutSchemas(spec)]))
        if (name === 'staffOperations') value = (value as object[]).map(withoutSchemas)
        return [`export const ${name} = ${JSON.stringify(value)}`]
      })
      return lines.join('\n')
    },
  }
}
