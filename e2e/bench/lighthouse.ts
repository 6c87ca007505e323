/**
 * Lighthouse (mobile, its default throttling) on the first screens a new member meets: the login
 * screen signed out, and signed in the home tab, the shop tab, a goods detail, the wallet hub and the
 * task centre. Each page three times in a browser with a fresh profile (nothing cached, only the
 * member's token and consent stored); prints the medians of the performance score, LCP, CLS and
 * TBT with the targets met or missed, and for the median run of each page what Lighthouse says of
 * its largest paint (the element, the time to first byte, the picture's load delay and load time,
 * the render delay), its layout shifts and the opportunities it sees. Runs Debian's chromium from PATH.
 *
 * `npm run bench lighthouse [page part]` audits only the pages whose name contains that part;
 * LIGHTHOUSE_RUNS sets the runs of each (3); LIGHTHOUSE_REPORTS names a folder to keep each run's
 * whole report in.
 */
import lighthouse from 'lighthouse'
import Trace from 'lighthouse/core/gather/gatherers/trace.js'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../setup/chromium.ts'
import { freePort } from '../setup/global.ts'
import { memberStorage, serve } from './lib/served.ts'

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const targets = { score: 95, lcp: 2500, cls: 0.05, tbt: 100 }

/**
 * Chromium's newer frame reports no longer carry the frame number that Lighthouse 12.2's trace
 * engine reads, and the whole analysis behind the largest paint's element and breakdown and the
 * shifts' elements then fails. Those reports only correct screenshot times: they are left out.
 */
interface TraceEvent {
  name: string
  ph: string
  id?: string
  args?: Record<string, unknown>
}
const collect = Trace.endTraceAndCollectEvents.bind(Trace)
Trace.endTraceAndCollectEvents = async (session) => {
  const trace = await collect(session)
  const events: TraceEvent[] = trace.traceEvents
  const unnumbered = new Set(events.filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && !e.args?.chrome_frame_reporter).map((e) => e.id))
  return { ...trace, traceEvents: events.filter((e) => e.name !== 'PipelineReporter' || !unnumbered.has(e.id)) }
}

const only = process.argv[2]
const reports = process.env.LIGHTHOUSE_REPORTS
const allPages = [
  { name: 'login', route: '', signedIn: false },
  { name: 'home tab', route: 'pages/index/index', signedIn: true },
  { name: 'shop tab', route: 'pages/shop/shop', signedIn: true },
  { name: 'goods detail', route: 'center-page/goods-detail/goods-detail?id=1', signedIn: true },
  { name: 'wallet hub', route: 'user-page/profit-balance/profit-balance', signedIn: true },
  { name: 'task centre', route: 'pages/utask/utask', signedIn: true },
]
const pages = allPages.filter((p) => !only || p.name.includes(only))
if (reports) mkdirSync(reports, { recursive: true })
const served = await serve()

interface Figures {
  score: number
  lcp: number
  cls: number
  tbt: number
  /** What the report says of the largest paint, the shifts and the opportunities, in a few lines. */
  notes: string[]
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>
type Details = { type?: string; items?: Record<string, unknown>[] }

const ms = (value: unknown) => `${Math.round(Number(value))} ms`

function notesOf(lhr: Result['lhr']): string[] {
  const { audits } = lhr
  const notes: string[] = []
  const [element, phases] = ((audits['largest-contentful-paint-element'].details as Details | undefined)?.items ?? []) as Details[]
  const node = element?.items?.[0]?.node as { selector?: string; snippet?: string } | undefined
  if (node) notes.push(`largest paint: ${node.snippet ?? ''} (${node.selector ?? ''})`)
  if (phases?.items) notes.push(phases.items.map((p) => `${String(p.phase)} ${ms(p.timing)}`).join(', '))
  const shifts = ((audits['layout-shifts'].details as Details | undefined)?.items ?? []).filter((shift) => Number(shift.score) > 0)
  for (const shift of shifts.slice(0, 3)) {
    const shifted = shift.node as { selector?: string } | undefined
    notes.push(`shift ${Number(shift.score).toFixed(3)}: ${shifted?.selector ?? '(no element named)'}`)
  }
  const opportunities = Object.values(audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 1 && Object.values(a.metricSavings ?? {}).some((saved) => (saved ?? 0) > 0))
    .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`)
  if (opportunities.length) notes.push(`opportunities: ${opportunities.join('; ')}`)
  return notes
}

async function audit(url: string, storage: Record<string, string> | null, report: string | undefined): Promise<Figures> {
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
    if (report) writeFileSync(report, result.report as string)
    const { categories, audits } = result.lhr
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      notes: notesOf(result.lhr),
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
    for (const [i, p] of pages.entries()) {
      const report = reports && join(reports, `${p.name.replace(/\W+/g, '-')}-${run + 1}.json`)
      results[i].push(await audit(`${served.app}${p.route ? `#/${p.route}` : ''}`, p.signedIn ? memberStorage(served.token) : null, report))
    }
  }
} finally {
  await served.close()
}

console.log(`Lighthouse, mobile, medians of ${runs}\n`)
console.log(['page', 'performance', 'LCP', 'CLS', 'TBT', 'targets'].join(' | '))
let allMet = true
for (const [i, p] of pages.entries()) {
  const of = (key: Exclude<keyof Figures, 'notes'>) => median(results[i].map((r) => r[key]))
  const [score, lcp, cls, tbt] = [of('score'), of('lcp'), of('cls'), of('tbt')]
  const spread = (key: 'score' | 'lcp') => results[i].map((r) => r[key]).sort((a, b) => a - b)
  const misses = [score < targets.score && 'performance', lcp > targets.lcp && 'LCP', cls > targets.cls && 'CLS', tbt > targets.tbt && 'TBT'].filter(Boolean)
  allMet &&= misses.length === 0
  const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`
  console.log(
    [
      p.name,
      `${score} (${spread('score').join(', ')})`,
      `${seconds(lcp)} (${spread('lcp').map(seconds).join(', ')})`,
      cls.toFixed(3),
      `${Math.round(tbt)} ms`,
      misses.length ? `MISSED ${misses.join(', ')}` : 'met',
    ].join(' | '),
  )
}
for (const [i, p] of pages.entries()) {
  const byLcp = [...results[i]].sort((a, b) => a.lcp - b.lcp)
  console.log(`\n${p.name}, the median run:\n${byLcp[Math.floor(byLcp.length / 2)].notes.map((n) => `  ${n}`).join('\n')}`)
}
console.log(
  `\nperformance at least ${targets.score}, LCP at most ${targets.lcp / 1000} s, CLS at most ${targets.cls}, TBT at most ${targets.tbt} ms on every page: ${allMet ? 'met' : 'MISSED'}`,
)
