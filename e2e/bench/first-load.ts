/**
 * First load on a cheap phone on a slow network: headless chromium at 375 × 812 with the CPU slowed
 * 4×, 150 ms latency, 200,000 B/s each way and no cache. Every route's cold deep link (signed in;
 * the login screen signed out) against a bare Vue 3 + Vant 4 page built and served in the same run,
 * the bare page measured again every few routes so that both see the same machine. Prints per route
 * the medians of the first text (first contentful paint), the JavaScript on the wire and its files
 * asked for before it (and up to the largest paint, with the push client that follows the first
 * paint), and the layout shift, with the targets met or missed.
 *
 * `npm run bench first-load [route part ...]` measures only the routes whose name contains one of
 * those parts; FIRST_LOAD_RUNS sets the runs of each (3), and FIRST_LOAD_WATERFALL=1 prints every
 * load's requests up to its largest paint.
 */
import { chromium, type Browser } from 'playwright-core'
import { screenRoutes } from '../../app/scripts/screen-list.ts'
import { chromiumArgs, chromiumPath } from '../setup/chromium.ts'
import { cpuSlowdown, memberStorage, network, root, serve, throttledPage } from './lib/served.ts'
import { join } from 'node:path'

const runs = Number(process.env.FIRST_LOAD_RUNS ?? 3)
// FIRST_LOAD_WATERFALL=1 prints each load's requests up to its largest paint, when each began and ended
const waterfall = !!process.env.FIRST_LOAD_WATERFALL
const bareEvery = 8
const targets = { ratio: 1.3, js: 100_000, cls: 0.05 }

const only = process.argv.slice(2)
const loginRoute = 'pages/login/login'
const routes = screenRoutes(join(root, 'app/src'), ['pages', 'index-page', 'other-page', 'user-page', 'center-page']).filter((r) => only.length === 0 || only.some((part) => r.includes(part)))

const served = await serve()

// What the build check holds the entry to: the files a cold start needs before it can draw.
const entryScripts = [...served.html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].length
const entryStyles = [...served.html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].length

interface Load {
  /** JavaScript requested before the first text, bytes on the wire, and its files. */
  js: number
  files: number
  /** With what was asked for after the first text and before the largest paint (the push client). */
  jsToLcp: number
  fcp: number
  lcp: number
  cls: number
}

async function firstLoad(browser: Browser, url: string, storage: Record<string, string> | null): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (storage) await context.addInitScript((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), storage)
  const { page, started, received } = await throttledPage(context)

  await page.addInitScript(() => {
    const w = window as unknown as { lcp: number; cls: number }
    w.lcp = 0
    w.cls = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) w.cls += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => {})
  const figures = await page.evaluate(() => {
    const w = window as unknown as { lcp: number; cls: number }
    return { fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN, lcp: w.lcp, cls: w.cls }
  })
  const navigationStart = Math.min(...started.values())
  const since = (t: number) => (t - navigationStart) * 1000
  // what the screen needed to draw: requests begun before its first text, not what loads after it
  const scripts = (until: number) => received.filter((r) => r.kind === 'Script' && since(r.at) <= until)
  const bytes = (list: { bytes: number }[]) => list.reduce((n, r) => n + r.bytes, 0)
  if (waterfall) {
    console.log(`\n${url}: first text ${ms(figures.fcp)}, LCP ${ms(figures.lcp)}`)
    for (const r of [...received].sort((a, b) => a.at - b.at).filter((r) => since(r.at) <= Math.max(figures.lcp, figures.fcp)))
      console.log(`  ${ms(since(r.at)).padStart(8)} → ${ms(since(r.done)).padStart(8)}  ${r.kind.padEnd(10)} ${kb(r.bytes).padStart(9)}  ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`)
  }
  await context.close()
  return { js: bytes(scripts(figures.fcp)), files: scripts(figures.fcp).length, jsToLcp: bytes(scripts(Math.max(figures.lcp, figures.fcp))), ...figures }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`

const urlOf = (route: string) => (route === loginRoute ? served.app : `${served.app}#/${route}?id=1`)
const results = new Map<string, Load[]>(routes.map((r) => [r, []]))
const bare: Load[] = []
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  for (let run = 0; run < runs; run++) {
    for (const [i, route] of routes.entries()) {
      if (i % bareEvery === 0) bare.push(await firstLoad(browser, served.bare, null))
      results.get(route)!.push(await firstLoad(browser, urlOf(route), route === loginRoute ? null : memberStorage(served.token)))
    }
  }
} finally {
  await browser.close()
  await served.close()
}

const of = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]))
/** A median with the spread of the loads around it. */
const spread = (loads: Load[], key: 'fcp' | 'lcp') => {
  const values = loads.map((l) => l[key])
  return `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`
}
const baseFcp = of(bare, 'fcp')
console.log(`first load, medians of ${runs}: CPU ${cpuSlowdown}× slower, ${network.latency} ms, ${network.downloadThroughput} B/s, no cache`)
console.log(`bare Vue 3 + Vant 4 page: first text ${spread(bare, 'fcp')}, ${kb(of(bare, 'js'))} of JavaScript in ${of(bare, 'files')} files (${bare.length} loads)\n`)
console.log(['route', 'first text', 'ratio', 'JS on the wire before it (up to LCP)', 'files', 'LCP', 'CLS', 'targets'].join(' | '))
const missed: string[] = []
for (const [route, loads] of results) {
  const fcp = of(loads, 'fcp')
  const js = of(loads, 'js')
  const cls = of(loads, 'cls')
  const misses = [fcp > baseFcp * targets.ratio && 'first text', js > targets.js && 'JS', cls > targets.cls && 'CLS'].filter(Boolean)
  if (misses.length > 0) missed.push(route)
  console.log([route, spread(loads, 'fcp'), (fcp / baseFcp).toFixed(2), `${kb(js)} (${kb(of(loads, 'jsToLcp'))})`, of(loads, 'files'), spread(loads, 'lcp'), cls.toFixed(3), misses.length ? `MISSED ${misses.join(', ')}` : 'met'].join(' | '))
}
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')
console.log(`\nentry: ${entryScripts} JavaScript files (at most 6), ${entryStyles} stylesheets (at most 2): ${verdict(entryScripts <= 6 && entryStyles <= 2)}`)
console.log(
  `every route: first text at most ${targets.ratio}× the bare page's, at most ${kb(targets.js)} of JavaScript, layout shift at most ${targets.cls}: ${verdict(missed.length === 0)}` +
    (missed.length ? ` (${missed.length} of ${routes.length} routes miss: ${missed.join(', ')})` : ` (${routes.length} routes)`),
)
