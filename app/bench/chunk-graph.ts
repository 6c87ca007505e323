/**
 * Builds the client once and answers, for each route, which chunks a cold deep link to it fetches
 * before its screen can draw, as the build's own route preload reckons them, with the modules each
 * chunk holds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { deepLinks } from '../scripts/route-preload.ts'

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
  /** Where the build was written. */
  outDir: string
}

/** The screen folder (`center-page/goods-detail`) a module belongs to, if any. */
export function screenFolderOf(moduleId: string): string | undefined {
  const parts = moduleId.startsWith(`${src}/`) ? moduleId.slice(src.length + 1).split('/') : []
  return parts.length > 2 && screenPackages.includes(parts[0]) ? `${parts[0]}/${parts[1]}` : undefined
}

export async function buildChunkGraph(outDir = mkdtempSync(join(tmpdir(), 'velmora-chunks-'))): Promise<ChunkGraph> {
  const result = await build({ root: app, configFile: join(app, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const bundle: Rollup.OutputBundle = {}
  for (const output of (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]) for (const item of output.output) bundle[item.fileName] = item
  const { start, chunks: deepLink } = deepLinks(bundle, src, screenPackages)
  const chunks = new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])))
  return { routes: [...deepLink.keys()], start, deepLink, chunks, outDir }
}

/** The modules of a set of chunks. */
export const modulesOf = (graph: ChunkGraph, files: Iterable<string>): string[] => [...files].flatMap((f) => graph.chunks.get(f)?.moduleIds ?? [])

export const removeBuild = (graph: ChunkGraph): void => rmSync(graph.outDir, { recursive: true, force: true })
