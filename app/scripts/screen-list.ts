/**
 * The module "virtual:screens": one lazy loader per screen, keyed by route, and in a build the bar
 * each screen draws first (see screen-frames.ts). A screen is src/<package>/<dir>/<dir>.vue; the
 * other files of a screen's folder are its own parts and load with it, which a glob over the folders
 * could not tell apart from screens.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, ViteDevServer } from 'vite'
import { type Frame, screenFrame } from './screen-frames.ts'

const id = 'virtual:screens'
const resolved = `\0${id}`

export function screenRoutes(src: string, packages: readonly string[]): string[] {
  return packages.flatMap((pkg) => {
    const dir = join(src, pkg)
    if (!existsSync(dir)) return []
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && existsSync(join(dir, entry.name, `${entry.name}.vue`)))
      .map((entry) => `${pkg}/${entry.name}/${entry.name}`)
      .sort()
  })
}

export default function screenList(src: string, packages: readonly string[]): Plugin {
  const isScreenFolder = (file: string) => packages.some((pkg) => file.startsWith(join(src, pkg)))
  // The dev server hands a screen over at once, and would keep a table read at its start.
  let building = false
  return {
    name: 'velmora-screen-list',
    configResolved: (config) => void (building = config.command === 'build'),
    resolveId: (source) => (source === id ? resolved : undefined),
    load(module) {
      if (module !== resolved) return
      const routes = screenRoutes(src, packages)
      const entries = routes.map((route) => `  ${JSON.stringify(route)}: () => import(${JSON.stringify(`/src/${route}.vue`)}),`)
      const frames: Record<string, Frame> = {}
      for (const route of building ? routes : []) {
        const frame = screenFrame(join(src, `${route}.vue`))
        if (frame) frames[route] = frame
      }
      return `export default {\n${entries.join('\n')}\n}\nexport const frames = ${JSON.stringify(frames)}\n`
    },
    configureServer(server: ViteDevServer) {
      // a screen added or removed while the dev server runs is found without a restart
      const refresh = (file: string) => {
        if (!file.endsWith('.vue') || !isScreenFolder(file)) return
        const module = server.moduleGraph.getModuleById(resolved)
        if (module) server.reloadModule(module)
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
    },
  }
}
