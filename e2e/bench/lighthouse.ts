/**
 * Lighthouse (mobile, its default throttling) on the first screens a new member meets: the login
 * screen signed out, and signed in the home tab, the shop tab, a goods detail, the wallet hub and the
 * task centre. Each page three times in a browser with a fresh profile (nothing cached, only the
 * member's token and consent stored); prints the medians of the performance score, LCP, CLS and
 * TBT with the targets met or missed. Runs Debian's chromium from PATH.
 */
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../setup/chromium.ts'
import { freePort } from '../setup/global.ts'
import { memberStorage, serve } from './lib/served.ts'

const runs = 3
const targets = { score: 95, lcp: 2500, cls: 0.05, tbt: 100 }

const served = await serve()
const pages = [
  { name: 'login', route: '', signedIn: false },
  { name: 'home tab', route: 'pages/index/index', signedIn: true },
  { name: 'shop tab', route: 'pages/shop/shop', signedIn: true },
  { name: 'goods detail', route: 'center-page/goods-detail/goods-detail?id=1', signedIn: true },
  { name: 'wallet hub', route: 'user-page/profit-balance/profit-balance', signedIn: true },
  { name: 'task centre', route: 'pages/utask/utask', signedIn: true },
]

interface Figures {
  score: number
  lcp: number
  cls: number
  tbt: number
}

async function audit(url: string, storage: Record<string, string> | null): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
  const port = await freePort()
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: [...chromiumArgs, `--remote-debugging-port=${port}`] })
  try {
    if (storage) {
      // a document of the app's origin that is not the app, so that nothing of it is cached or installed
      const page = await browser.newPage()
      await page.goto(new URL('/api/openapi.json', url).href)
      await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), storage)
      await page.close()
    }
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits } = result.lhr
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
    }
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const results: Figures[][] = pages.map(() => [])
try {
  for (let run = 0; run < runs; run++) {
    for (const [i, p] of pages.entries()) results[i].push(await audit(`${served.app}${p.route ? `#/${p.route}` : ''}`, p.signedIn ? memberStorage(served.token) : null))
  }
} finally {
  await served.close()
}

console.log(`Lighthouse, mobile, medians of ${runs}\n`)
console.log(['page', 'performance', 'LCP', 'CLS', 'TBT', 'targets'].join(' | '))
let allMet = true
for (const [i, p] of pages.entries()) {
  const of = (key: keyof Figures) => median(results[i].map((r) => r[key]))
  const [score, lcp, cls, tbt] = [of('score'), of('lcp'), of('cls'), of('tbt')]
  const misses = [score < targets.score && 'performance', lcp > targets.lcp && 'LCP', cls > targets.cls && 'CLS', tbt > targets.tbt && 'TBT'].filter(Boolean)
  allMet &&= misses.length === 0
  console.log([p.name, score, `${(lcp / 1000).toFixed(2)} s`, cls.toFixed(3), `${Math.round(tbt)} ms`, misses.length ? `MISSED ${misses.join(', ')}` : 'met'].join(' | '))
}
console.log(
  `\nperformance at least ${targets.score}, LCP at most ${targets.lcp / 1000} s, CLS at most ${targets.cls}, TBT at most ${targets.tbt} ms on every page: ${allMet ? 'met' : 'MISSED'}`,
)
