// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildChunkGraph, type ChunkGraph, modulesOf, removeBuild, screenFolderOf } from './chunk-graph.ts'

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

  // what screens fetch when a member opens a picker, or once they have drawn
  const later = [
    ['region table', '/@vant/area-data/'],
    ['push client', '/socket.io-client/'],
    ['Markdown converter', '/markdown-it/'],
  ] as const
  it.each(later)('holds no %s, nor does the start', (_what, path) => {
    const holds = (modules: string[]) => (modules.some((m) => m.includes(path)) ? [path] : [])
    expect(offenders((_route, modules) => holds(modules))).toEqual([])
    expect(holds(modulesOf(graph, graph.start))).toEqual([])
  })

  // the parts a screen draws only once the member asks for them
  it.each([['pages/doctor/doctor', 'the sex picker', '/vant/es/picker/']])("%s's deep link holds not %s", (route, _what, path) => {
    expect(modulesOf(graph, graph.deepLink.get(route)!).filter((m) => m.includes(path))).toEqual([])
  })

  // what the start needs only once a member signs in or a message comes
  it.each([
    ['MD5', '/js-md5/'],
    ['sanitiser', '/dompurify/'],
  ])('the start holds no %s', (_what, path) => expect(modulesOf(graph, graph.start).filter((m) => m.includes(path))).toEqual([]))

  // (the home tab's calls ahead are the start's own: it sends them while the home chunk loads)
  it("the start holds no screen's components, the login screen's neither: each comes with its own deep link", () => {
    const screens = modulesOf(graph, graph.start).filter((m) => screenFolderOf(m) && /\.vue($|\?)/.test(m))
    expect([...new Set(screens.map(screenFolderOf))]).toEqual([])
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
