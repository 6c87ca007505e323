/**
 * The module "virtual:screens": one lazy loader per screen, keyed by route. A screen is
 * src/<package>/<dir>/<dir>.vue; the other files of a screen's folder are its own parts and load
 * with it, which a glob over the folders could not tell apart from screens.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, ViteDevServer } from 'vite'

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

export interface ScreenListOptions {
  /** Screens the app imports itself, so that they come with its first chunk. */
  readonly withApp?: readonly string[]
}

export default function screenList(src: string, packages: readonly string[], { withApp = [] }: ScreenListOptions = {}): Plugin {
  const isScreenFolder = (file: string) => packages.some((pkg) => file.startsWith(join(src, pkg)))
  return {
    name: 'velmora-screen-list',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(module) {
      if (module !== resolved) return
      const entries = screenRoutes(src, packages)
        .filter((route) => !withApp.includes(route))
        .map((route) => `  ${JSON.stringify(route)}: () => import(${JSON.stringify(`/src/${route}.vue`)}),`)
      return `export default {\n${entries.join('\n')}\n}\n`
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
