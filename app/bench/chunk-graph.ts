/**
 * Builds the client once and answers, for each route, which chunks a cold deep link to it fetches
 * before its screen can draw: the entry's static imports and the screen chunk's static imports, each
 * followed to the end. The files are named as written, with the modules each holds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { screenRoutes } from '../scripts/screen-list.ts'

export const app = join(import.meta.dirname, '..')
const src = join(app, 'src')
export const screenPackages = ['pages', 'index-page', 'other-page', 'user-page', 'center-page']

export interface ChunkGraph {
  routes: string[]
  /** The chunks the entry fetches before anything is drawn. */
  start: Set<string>
  /** Each route's chunks beyond the start, for a cold deep link. */
  deepLink: Map<string, Set<string>>
  chunks: Map<string, Rollup.OutputChunk>
  /** Where the build was written (the caller removes it unless it was given one). */
  outDir: string
}

/** The screen folder (`center-page/goods-detail`) a module belongs to, if any. */
export function screenFolderOf(moduleId: string): string | undefined {
  const rest = moduleId.startsWith(`${src}/`) ? moduleId.slice(src.length + 1) : undefined
  const [pkg, dir] = rest?.split('/') ?? []
  return pkg && dir && screenPackages.includes(pkg) && rest!.split('/').length > 2 ? `${pkg}/${dir}` : undefined
}

export async function buildChunkGraph(outDir = mkdtempSync(join(tmpdir(), 'velmora-chunks-'))): Promise<ChunkGraph> {
  const result = await build({ root: app, configFile: join(app, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const output of outputs) for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item)

  const closure = (files: Iterable<string>) => {
    const seen = new Set<string>()
    const walk = (file: string) => {
      if (seen.has(file)) return
      seen.add(file)
      for (const next of chunks.get(file)?.imports ?? []) walk(next)
    }
    for (const file of files) walk(file)
    return seen
  }
  const entries = [...chunks.values()].filter((c) => c.isEntry)
  const start = closure(entries.map((c) => c.fileName))
  const routes = screenRoutes(src, screenPackages)
  const deepLink = new Map<string, Set<string>>()
  for (const route of routes) {
    const screen = [...chunks.values()].find((c) => c.moduleIds.includes(join(src, `${route}.vue`)))
    if (!screen) throw new Error(`no chunk holds the screen ${route}`)
    deepLink.set(route, new Set([...closure([screen.fileName])].filter((f) => !start.has(f))))
  }
  return { routes, start, deepLink, chunks, outDir }
}

/** The modules of a set of chunks. */
export const modulesOf = (graph: ChunkGraph, files: Iterable<string>): string[] => [...files].flatMap((f) => graph.chunks.get(f)?.moduleIds ?? [])

export const removeBuild = (graph: ChunkGraph): void => rmSync(graph.outDir, { recursive: true, force: true })
