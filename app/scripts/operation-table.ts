/**
 * The module "virtual:operations": every operation of the contract's catalogue as the client calls
 * it at run time, its name, path and parameter kind, in the catalogue's order. The catalogue is
 * evaluated here, in Node, so that its schemas (and TypeBox, which builds them) stay types on the
 * client instead of code the first screen has to download.
 */
import { runnerImport, type Plugin, type ViteDevServer } from 'vite'
import type { OperationDef } from '@velmora/contract/catalogue'

const id = 'virtual:operations'
const resolved = `\0${id}`

export type OperationRow = Pick<OperationDef, 'name' | 'path' | 'params'>

export const operationRows = (operations: readonly OperationDef[]): OperationRow[] =>
  operations.map(({ name, path, params }) => ({ name, path, params }))

export default function operationTable(catalogueFile: string): Plugin {
  // the contract's own files: a change to one of them rewrites the table
  let sources = new Set<string>()
  return {
    name: 'velmora-operation-table',
    resolveId: (source) => (source === id ? resolved : undefined),
    async load(module) {
      if (module !== resolved) return
      const { module: catalogue, dependencies } = await runnerImport<{ operations: readonly OperationDef[] }>(catalogueFile, {
        logLevel: 'error',
      })
      sources = new Set([catalogueFile, ...dependencies])
      for (const file of sources) this.addWatchFile(file)
      return `export default ${JSON.stringify(operationRows(catalogue.operations), null, 1)}\n`
    },
    configureServer(server: ViteDevServer) {
      server.watcher.on('change', (file) => {
        if (!sources.has(file)) return
        const module = server.moduleGraph.getModuleById(resolved)
        if (module) server.reloadModule(module)
      })
    },
  }
}
