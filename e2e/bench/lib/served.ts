/**
 * What the first-load benches measure against: the app built here and served by our own server
 * (compressed as it serves), and a bare Vue 3 + Vant 4 page built in the same run and served
 * gzip-compressed by a plain static server. Also the demo member's token, for signed-in loads.
 */
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { createGzip } from 'node:zlib'
import { loadConfig } from '../../../server/src/config.ts'
import { startServer } from '../../../server/src/main.ts'
import { signIn } from '../../../server/src/testing.ts'
import type { BrowserContext, Page } from 'playwright-core'
import { freePort } from '../../setup/global.ts'

export const root = join(import.meta.dirname, '../../..')

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' }

/** A plain static server that gzips every text file as it sends it. */
export function bareServer(dir: string): Server {
  return createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) return void response.writeHead(404).end()
    const type = types[extname(file)] ?? 'application/octet-stream'
    const gzip = /gzip/.test(String(request.headers['accept-encoding'])) && !type.startsWith('font/')
    response.writeHead(200, { 'content-type': type, ...(gzip ? { 'content-encoding': 'gzip', vary: 'Accept-Encoding' } : {}) })
    const body = createReadStream(file)
    if (gzip) body.pipe(createGzip()).pipe(response)
    else body.pipe(response)
  })
}

export interface Served {
  /** The app's address, ending in a slash. */
  app: string
  bare: string
  /** The built app's index.html. */
  html: string
  token: string
  close(): Promise<void>
}

/** A fresh folder for one bench run's builds and data. */
export const benchWork = () => mkdtempSync(join(tmpdir(), 'velmora-bench-first-load-'))

/** Builds the Vite project in `cwd` into `outDir`, as the bench serves it. */
export const viteBuild = (cwd: string, outDir: string) =>
  execFileSync('npx', ['vite', 'build', cwd, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd, stdio: 'inherit' })

export async function serve(): Promise<Served> {
  const work = benchWork()
  const appDist = join(work, 'app')
  const bareDist = join(work, 'bare')
  viteBuild(join(root, 'app'), appDist)
  viteBuild(join(import.meta.dirname, '../bare-page'), bareDist)

  const barePort = await freePort()
  const bare = bareServer(bareDist)
  await new Promise<void>((resolve) => bare.listen(barePort, '127.0.0.1', resolve))
  const port = await freePort()
  const server = await startServer(
    loadConfig({ ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_ORIGIN: `http://localhost:${port}`, DATA_DIR: join(work, 'data'), APP_DIST: appDist, LOG_LEVEL: 'warn' }),
  )
  const token = await signIn(server.app, '13800138000', 'velmora123')
  return {
    app: `http://localhost:${port}/`,
    bare: `http://localhost:${barePort}/`,
    html: readFileSync(join(appDist, 'index.html'), 'utf8'),
    token,
    async close() {
      await server.close()
      bare.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/** What a signed-in member's browser holds before it opens the app: the token and the privacy consent. */
export const memberStorage = (token: string): Record<string, string> => ({ token, privacy_consent_version: '1' })

/** A cheap phone on a slow line: what both first-load benches load their pages under. */
export const network = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 }
export const cpuSlowdown = 4

export interface Received {
  readonly url: string
  readonly kind: string
  readonly bytes: number
  /** When the request began and when its last byte came, in the browser's seconds. */
  readonly at: number
  readonly done: number
}

/**
 * A page of `context` on that line and CPU with no cache, and what it receives: each request's
 * start and each finished response's address, kind, bytes on the wire and end.
 */
export async function throttledPage(context: BrowserContext): Promise<{ page: Page; started: Map<string, number>; received: Received[] }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  const started = new Map<string, number>()
  const kinds = new Map<string, string>()
  const urls = new Map<string, string>()
  const received: Received[] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (started.has(e.requestId)) return
    started.set(e.requestId, e.timestamp)
    urls.set(e.requestId, e.request.url)
  })
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) =>
    received.push({ url: urls.get(e.requestId) ?? '', kind: kinds.get(e.requestId) ?? '', bytes: e.encodedDataLength, at: started.get(e.requestId) ?? 0, done: e.timestamp }),
  )
  return { page, started, received }
}
