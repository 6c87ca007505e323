/**
 * Fetches a cold deep link's screen alongside the entry. Left to itself the screen's chunk is asked
 * for only once the entry has arrived and run, a whole round trip late on a slow line; so the build
 * puts a small script in index.html that reads the route from the address and adds a preload for
 * every script that screen needs beyond the start's own, and its stylesheets, as the page begins to
 * load. An address that names no screen opens the login screen, which hands a member with a stored
 * token over to the home tab at once: both are fetched then. The stylesheets are only fetched here: Vite's loader applies them after the start's own, in
 * the order the cascade was written for (applied from here they would come first, and Vant's rules
 * would win over the app's where both weigh the same). Like the loader's own links they are asked
 * for in CORS mode: a preload in another mode is not the response the loader's link is waiting for,
 * and the stylesheet would be fetched a second time.
 */
import { join } from 'node:path'
import type { IndexHtmlTransformContext, Plugin, Rollup } from 'vite'
import { screenRoutes } from './screen-list.ts'

export interface DeepLinks {
  /** The files the entry loads before anything is drawn. */
  start: Set<string>
  /** Each route's chunks beyond the start: its screen's chunk and its static imports, followed to the end. */
  chunks: Map<string, Set<string>>
}

/** Which chunks each screen of the build needs, from the written bundle. */
export function deepLinks(bundle: Rollup.OutputBundle, src: string, packages: readonly string[]): DeepLinks {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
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
  const start = closure([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName))
  const byRoute = new Map<string, Set<string>>()
  for (const route of screenRoutes(src, packages)) {
    const screen = [...chunks.values()].find((c) => c.moduleIds.includes(join(src, `${route}.vue`)))
    if (!screen) throw new Error(`no chunk holds the screen ${route}`)
    byRoute.set(route, new Set([...closure([screen.fileName])].filter((f) => !start.has(f))))
  }
  return { start, chunks: byRoute }
}

/** The stylesheets Vite split off the chunks, which its loader adds when the chunk is imported. */
const stylesOf = (chunk: Rollup.OutputChunk | undefined): string[] => [...((chunk as { viteMetadata?: { importedCss: Set<string> } })?.viteMetadata?.importedCss ?? [])]

export interface RoutePreloadOptions {
  /** The route an address that names no screen opens. */
  loginRoute: string
  /** Where the login screen hands a member over who is still signed in (a token is stored). */
  homeRoute: string
  /** The storage key of the token. */
  tokenKey: string
  /** A font only some screens draw with at once (the app's glyphs), by its source file: fetched ahead for those only. */
  font?: { source: string; routes: readonly string[] }
}

/** The built name of the asset written from `source`. */
const assetOf = (bundle: Rollup.OutputBundle, source: string): string | undefined =>
  Object.values(bundle).find((item) => item.type === 'asset' && item.originalFileNames.some((name) => name.endsWith(source)))?.fileName

export default function routePreload(src: string, packages: readonly string[], { loginRoute, homeRoute, tokenKey, font }: RoutePreloadOptions): Plugin {
  let base = '/'
  return {
    name: 'velmora-route-preload',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, { bundle }: IndexHtmlTransformContext) {
        if (!bundle) return
        const links = deepLinks(bundle, src, packages)
        const files: string[] = []
        const index = (file: string) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1)
        const routes: Record<string, number[]> = {}
        for (const [route, chunks] of links.chunks) {
          const needed = [...chunks].flatMap((file) => [file, ...stylesOf(bundle[file] as Rollup.OutputChunk)])
          if (needed.length > 0) routes[route] = needed.map(index)
        }
        const fontFile = font && assetOf(bundle, font.source)
        if (font && !fontFile) throw new Error(`the build wrote no font from ${font.source}`)
        // with no route in the address the login screen or the home tab opens
        const fontScript = fontFile
          ? `
  if (!route || ${JSON.stringify(font!.routes)}.indexOf(route) >= 0) {
    var font = document.createElement('link')
    font.rel = 'preload'; font.as = 'font'; font.type = 'font/${fontFile.split('.').pop()}'; font.crossOrigin = ''
    font.href = ${JSON.stringify(base + fontFile)}
    document.head.appendChild(font)
  }`
          : ''
        const script = `(function () {
  var files = ${JSON.stringify(files)}, routes = ${JSON.stringify(routes)}
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0]
  var token = null
  try { token = localStorage.getItem(${JSON.stringify(tokenKey)}) } catch (e) {}${fontScript}
  var login = ${JSON.stringify(loginRoute)}, first = routes[route] ? route : login
  var needed = routes[first] || []
  if (first === login && token) needed = needed.concat(routes[${JSON.stringify(homeRoute)}] || [])
  for (var i = 0; i < needed.length; i++) {
    var link = document.createElement('link'), file = files[needed[i]]
    if (/\\.css$/.test(file)) { link.rel = 'preload'; link.as = 'style' } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = ${JSON.stringify(base)} + file
    document.head.appendChild(link)
  }
})()`
        // ahead of the stylesheets, which an inline script would otherwise wait for
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
