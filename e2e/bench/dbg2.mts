/*
 * Loads each route named on the command line as a signed-in member on a slowed phone-sized page,
 * then prints which elements shifted and from where to where. All routes share one served build
 * and one browser, but each gets a fresh context. Storage and the shift observer are installed
 * before navigation, so both are in place when the app starts.
 */
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '/work/wt/perf32/e2e/setup/chromium.ts'
import { memberStorage, serve } from '/work/wt/perf32/e2e/bench/lib/served.ts'
const served = await serve()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
for (const route of process.argv.slice(2)) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
  await context.addInitScript((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), memberStorage(served.token))
  await context.addInitScript(() => {
    const w = window as any; w.shifts = []
    // Rectangles are turned into strings at once, so the list survives the trip out of the page.
    new PerformanceObserver((l) => { for (const e of l.getEntries() as any[]) w.shifts.push({ t: Math.round(e.startTime), v: e.value.toFixed(3), s: e.sources.map((s: any) => `${s.node?.className ?? s.node?.nodeName} ${JSON.stringify(s.previousRect)}->${JSON.stringify(s.currentRect)}`) }) }).observe({ type: 'layout-shift', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Both limits must be set before goto, or the load starts at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${served.app}#/${route}?id=1`, { waitUntil: 'load' })
  // A page that never goes idle times out here and still has its shifts printed.
  await page.waitForLoadState('networkidle').catch(() => {})
  console.log(route, JSON.stringify(await page.evaluate(() => (window as any).shifts), null, 1))
  if (route.includes('index')) console.log(await page.evaluate(() => [document.querySelector('.health-block')?.getBoundingClientRect().height, document.querySelector('.home-health-space')?.getBoundingClientRect().height]))
  await context.close()
}
await browser.close(); await served.close()
