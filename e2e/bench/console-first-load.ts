/**
 * The staff console's first load, beside the phone app's two entry screens measured the same way.
 * First load on a cheap phone on a slow network: headless chromium at 375 × 812 with the CPU
 * slowed 4×, 150 ms latency, 200,000 B/s each way and no cache. Our server (built here, compressed
 * as it serves) against a bare Vue 3 + Vant 4 page built in the same run and served gzip-compressed
 * by a plain static server, signed out (the login screen) and signed in (the home tab, token
 * stored); 5 runs of each, interleaved. The staff console, at 1280 × 800 on the same network and CPU,
 * against a bare Vue 3 + Element Plus page of its own, signed out (its sign-in screen) and signed in
 * (its dashboard, with a session cookie and last seen signed in). Prints the
 * medians of the JavaScript and CSS bytes on the wire, the requests started before first paint, FCP
 * and LCP, and their ratios to the bare page each is measured against.
 */
import { readFileSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { loadConfig } from '../../server/src/config.ts'
import { startServer } from '../../server/src/main.ts'
import { signIn } from '../../server/src/testing.ts'
import { createStaff } from '../../server/src/staff/accounts.ts'
import { startStaffSession } from '../../server/src/staff/sessions.ts'
import { staffCookie } from '../../server/src/staff/routes.ts'
import { freePort } from '../setup/global.ts'
import { chromiumArgs, chromiumPath } from '../setup/chromium.ts'
import { bareServer, benchWork, cpuSlowdown, network, throttledPage, viteBuild } from './lib/served.ts'

const root = join(import.meta.dirname, '../..')
const runs = 5

const work = benchWork()
const appDist = join(work, 'app')
const bareDist = join(work, 'bare')
const consoleDist = join(work, 'console')
const bareConsoleDist = join(work, 'bare-console')
viteBuild(join(root, 'app'), appDist)
viteBuild(join(import.meta.dirname, 'bare-page'), bareDist)
viteBuild(join(root, 'console'), consoleDist)
viteBuild(join(root, 'console/bench/bare-page'), bareConsoleDist)

// What the build check holds the entry to: the files a cold start needs before it can draw.
const html = readFileSync(join(appDist, 'index.html'), 'utf8')
const entryScripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].length
const entryStyles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].length

async function listen(server: Server): Promise<number> {
  const port = await freePort()
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return port
}
const bare = bareServer(bareDist)
const barePort = await listen(bare)
const bareConsole = bareServer(bareConsoleDist)
const bareConsolePort = await listen(bareConsole)

const port = await freePort()
const server = await startServer(
  loadConfig({ ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_ORIGIN: `http://localhost:${port}`, DATA_DIR: join(work, 'data'), APP_DIST: appDist, CONSOLE_DIST: consoleDist, LOG_LEVEL: 'warn' }),
)
const token = await signIn(server.app, '13800138000', 'velmora123')
// an admin with a password of their own, so the console opens at its dashboard
const staff = await createStaff(server.app.db, { account: 'bench-admin', name: '测速', role: 'admin', password: 'bench-pass-2027' })
await server.app.db.updateTable('staff').set({ must_change_password: 0 }).where('id', '=', staff.id).execute()
const staffSession = await startStaffSession(server.app.db, staff.id)

interface Load {
  /** JavaScript of the first screen, requested before its largest paint. */
  js: number
  /** With what loads later: the chunks fetched ahead when the browser is idle. */
  allJs: number
  css: number
  beforePaint: number
  fcp: number
  lcp: number
  /** When the last picture in the first view had arrived (signed in: the goods pictures). */
  pictures: number
}

const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const desktop = { viewport: { width: 1280, height: 800 } }

async function firstLoad(browser: Browser, url: string, signedIn: boolean, screen: typeof phone | typeof desktop): Promise<Load> {
  const context = await browser.newContext(screen)
  if (signedIn && url.includes('/console/')) {
    // a browser the console last saw signed in, holding its session cookie
    await context.addCookies([{ name: staffCookie, value: staffSession, url: `http://localhost:${port}/api/staff`, httpOnly: true, sameSite: 'Strict' }])
    await context.addInitScript(() => localStorage.setItem('velmora-console-signed-in', '1'))
  }
  if (signedIn && !url.includes('/console/')) {
    await context.addInitScript((t) => {
      localStorage.setItem('token', t)
      localStorage.setItem('privacy_consent_version', '1')
    }, token)
  }
  const { page, started, received } = await throttledPage(context)

  await page.addInitScript(() => {
    const w = window as unknown as { lcp: number }
    w.lcp = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {})
  const figures = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const inView = [...document.images].filter((img) => {
      const box = img.getBoundingClientRect()
      return img.complete && box.width > 0 && box.bottom > 0 && box.top < innerHeight
    })
    const arrival = new Map(performance.getEntriesByType('resource').map((r) => [r.name, (r as PerformanceResourceTiming).responseEnd]))
    const pictures = Math.max(0, ...inView.map((img) => arrival.get(img.currentSrc) ?? 0))
    return { fcp, lcp: (window as unknown as { lcp: number }).lcp, pictures }
  })
  const navigationStart = Math.min(...started.values())
  const since = (t: number) => (t - navigationStart) * 1000
  const beforePaint = [...started.values()].filter((t) => since(t) < figures.fcp).length
  // what the first screen needed: requests begun before its largest paint, not the tab screens fetched when idle
  const sum = (kind: string, all: boolean) => received.filter((r) => r.kind === kind && (all || since(r.at) <= figures.lcp)).reduce((n, r) => n + r.bytes, 0)
  await context.close()
  return { js: sum('Script', false), css: sum('Stylesheet', false), allJs: sum('Script', true), beforePaint, ...figures }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`

// `against`: the case whose figures this one's ratios are taken to
const cases = [
  { name: 'bare Vue 3 + Vant 4 page', url: `http://localhost:${barePort}/`, signedIn: false, screen: phone, against: 0 },
  { name: 'Velmora, signed out', url: `http://localhost:${port}/`, signedIn: false, screen: phone, against: 0 },
  { name: 'Velmora, signed in (home tab)', url: `http://localhost:${port}/`, signedIn: true, screen: phone, against: 0 },
  { name: 'bare Vue 3 + Element Plus page', url: `http://localhost:${bareConsolePort}/`, signedIn: false, screen: desktop, against: 3 },
  { name: 'staff console, signed out', url: `http://localhost:${port}/console/`, signedIn: false, screen: desktop, against: 3 },
  { name: 'staff console, signed in (dashboard)', url: `http://localhost:${port}/console/`, signedIn: true, screen: desktop, against: 3 },
]
const results = cases.map(() => [] as Load[])
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  for (let run = 0; run < runs; run++) {
    for (const [i, c] of cases.entries()) results[i].push(await firstLoad(browser, c.url, c.signedIn, c.screen))
  }
} finally {
  await browser.close()
  await server.close()
  bare.close()
  bareConsole.close()
  rmSync(work, { recursive: true, force: true })
}

const medians = results.map((loads) => {
  const of = (key: keyof Load) => median(loads.map((l) => l[key]))
  return { js: of('js'), allJs: of('allJs'), css: of('css'), beforePaint: of('beforePaint'), fcp: of('fcp'), lcp: of('lcp'), pictures: of('pictures') }
})
const [base, signedOut, signedIn, bareConsoleLoad, consoleSignedOut, consoleSignedIn] = medians
console.log(`first load, medians of ${runs}: CPU ${cpuSlowdown}× slower, ${network.latency} ms, ${network.downloadThroughput} B/s, no cache\n`)
console.log(['', 'JS on the wire (with idle prefetch)', 'CSS on the wire', 'requests before paint', 'FCP', 'LCP', 'FCP ratio', 'LCP ratio'].join(' | '))
for (const [i, m] of medians.entries()) {
  console.log(
    [cases[i].name, `${kb(m.js)} (${kb(m.allJs)})`, kb(m.css), m.beforePaint, ms(m.fcp), ms(m.lcp), (m.fcp / medians[cases[i].against].fcp).toFixed(2), (m.lcp / medians[cases[i].against].lcp).toFixed(2)].join(' | '),
  )
}
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')
console.log(`\nentry: ${entryScripts} JavaScript files (at most 6), ${entryStyles} stylesheets (at most 2): ${verdict(entryScripts <= 6 && entryStyles <= 2)}`)
console.log(`signed out: FCP ${(signedOut.fcp / base.fcp).toFixed(2)}× the bare page's (at most 1.25): ${verdict(signedOut.fcp <= base.fcp * 1.25)}`)
console.log(`signed out: ${kb(signedOut.js)} of JavaScript (at most 100 KB): ${verdict(signedOut.js <= 100_000)}`)
const lcpTarget = 2500
console.log(`signed in: LCP ${ms(signedIn.lcp)} (under ${lcpTarget} ms): ${verdict(signedIn.lcp < lcpTarget)}`)
// the goods pictures are painted by the time the LCP target falls (they are smaller than the carousel)
console.log(
  `signed in: goods pictures in ${ms(signedIn.pictures)} (${signedIn.pictures <= signedIn.lcp ? 'by' : 'after'} LCP, under ${lcpTarget} ms): ${verdict(signedIn.pictures > 0 && signedIn.pictures < lcpTarget)}`,
)
// the console is a desktop tool: it is held to its bare kit's page, not to a phone's budget
console.log(
  `staff console, signed out: FCP ${(consoleSignedOut.fcp / bareConsoleLoad.fcp).toFixed(2)}× the bare Element Plus page's (at most 1.5), ${kb(consoleSignedOut.js)} of JavaScript against its ${kb(bareConsoleLoad.js)}: ${verdict(consoleSignedOut.fcp <= bareConsoleLoad.fcp * 1.5)}`,
)
console.log(`staff console, signed in: FCP ${ms(consoleSignedIn.fcp)} and LCP ${ms(consoleSignedIn.lcp)} of its dashboard and its charts, ${kb(consoleSignedIn.js)} of JavaScript by then, ${kb(consoleSignedIn.allJs)} in all`)
