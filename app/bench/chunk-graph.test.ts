// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildChunkGraph, type ChunkGraph, modulesOf, removeBuild, screenFolderOf } from './chunk-graph.ts'

// the one screen that draws the region picker itself rather than through its pop-up
const drawsRegions = ['user-page/information/information']
// Screens that check data against a contract schema on the phone, and so need TypeBox: none today.
// The catalogue's schemas reach the client as types only, and its plain constants live apart.
const validates: string[] = []
const typebox = (modules: string[]) => (modules.some((m) => m.includes('/@sinclair/typebox/')) ? ['TypeBox'] : [])

let graph: ChunkGraph
beforeAll(async () => void (graph = await buildChunkGraph()), 120_000)
afterAll(() => graph && removeBuild(graph))

const offenders = (holds: (route: string, modules: string[]) => string[]) =>
  graph.routes.flatMap((route) => holds(route, modulesOf(graph, graph.deepLink.get(route)!)).map((what) => `${route}: ${what}`))

describe('what a cold deep link fetches', () => {
  it("holds no other screen's parts", () => {
    const folderOf = (route: string) => route.split('/').slice(0, 2).join('/')
    expect(offenders((route, modules) => [...new Set(modules.map(screenFolderOf))].filter((f) => f && f !== folderOf(route)) as string[])).toEqual([])
  })

  it('holds the region table only where a screen draws the region picker, and never the push client', () => {
    const region = (route: string, modules: string[]) => (!drawsRegions.includes(route) && modules.some((m) => m.includes('/@vant/area-data/')) ? ['region table'] : [])
    const push = (modules: string[]) => (modules.some((m) => m.includes('/socket.io-client/')) ? ['push client'] : [])
    expect(offenders((route, modules) => [...region(route, modules), ...push(modules)])).toEqual([])
    expect(push(modulesOf(graph, graph.start))).toEqual([])
  })

  it('holds TypeBox only where a screen validates, and the start never', () => {
    expect(offenders((route, modules) => (validates.includes(route) ? [] : typebox(modules)))).toEqual([])
    expect(typebox(modulesOf(graph, graph.start))).toEqual([])
  })

  it('the push client, fetched after the first paint, brings no TypeBox with it', () => {
    const files = new Set([...graph.chunks.values()].filter((c) => c.moduleIds.some((m) => m.includes('/socket.io-client/'))).map((c) => c.fileName))
    for (const file of files) for (const imported of graph.chunks.get(file)?.imports ?? []) files.add(imported)
    expect(files.size).toBeGreaterThan(0)
    expect(typebox(modulesOf(graph, files))).toEqual([])
  })
})

describe('the chunks', () => {
  it('never import themselves through others: a cycle leaves a module read before it is set', () => {
    const cycles = [...graph.chunks.keys()].filter((file) => {
      const seen = new Set<string>()
      const next = [...graph.chunks.get(file)!.imports]
      while (next.length > 0) {
        const f = next.pop()!
        if (f === file) return true
        if (seen.has(f)) continue
        seen.add(f)
        next.push(...(graph.chunks.get(f)?.imports ?? []))
      }
      return false
    })
    expect(cycles).toEqual([])
  })
})
