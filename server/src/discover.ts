import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface Discovered<M> {
  /** The file name without its extension, such as "001_members" or "account". */
  readonly name: string
  readonly module: M
}

const isModuleFile = (file: string): boolean =>
  /\.[cm]?[jt]s$/.test(file) && !file.endsWith('.d.ts') && !/\.test\.[cm]?[jt]s$/.test(file) && !/^index\./.test(file)

/**
 * Imports every module of a folder, in the order of their file names.
 *
 * Domains are added by dropping a file into their folder (operations, migrations, seeds, admin
 * commands, stand-ins), so no shared list has to be edited when several of them land at once.
 * Test files and the folder's own index are left out.
 */
export async function importFolder<M>(folder: URL): Promise<Discovered<M>[]> {
  const dir = fileURLToPath(folder)
  const files = readdirSync(dir).filter(isModuleFile).sort()
  return Promise.all(
    files.map(async (file) => ({
      name: file.replace(/\.[cm]?[jt]s$/, ''),
      module: (await import(pathToFileURL(join(dir, file)).href)) as M,
    })),
  )
}
