/**
 * The shop tab with a long list: 600 goods, loaded 6 at a time down to the 100th page, in chromium
 * at 4× CPU slowdown. Reports the time from reaching the bottom to the appended page on screen,
 * the frame times of a quick swipe back up the list and the JS heap after a collection, each at 10
 * pages and at 100 pages. A list that keeps every row drawn grows slower and heavier with every
 * page; these figures show whether it does.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { loadConfig } from '../../server/src/config.ts'
import { nowText } from '../../server/src/db/index.ts'
import { startServer } from '../../server/src/main.ts'
import { signIn } from '../../server/src/testing.ts'
import { freePort } from '../setup/global.ts'
import { chromiumPath } from '../setup/chromium.ts'

const root = join(import.meta.dirname, '../..')
const totalGoods = 600
const pageSize = 6
const cpuSlowdown = 4

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-shop-'))
const dist = process.env.BENCH_APP_DIST ?? join(work, 'dist')
if (!process.env.BENCH_APP_DIST) {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: join(root, 'app'), stdio: 'inherit' })
}
const port = await freePort()
const config = loadConfig({
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  PUBLIC_ORIGIN: `http://localhost:${port}`,
  DATA_DIR: join(work, 'data'),
  APP_DIST: dist,
  LOG_LEVEL: 'warn',
})
const appUrl = `http://localhost:${port}/`
const server = await startServer(config)

/** More goods like the demo ones, with their pictures, until the shop holds `totalGoods`. */
async function fillShop() {
  const db = server.app.db
  const models = await db.selectFrom('goods').selectAll().execute()
  const prices = await db.selectFrom('goods_standards').select(['goods_id', 'price']).where('is_default', '=', 1).execute()
  const priceOf = new Map(prices.map((p) => [p.goods_id, p.price]))
  for (let n = models.length; n < totalGoods; n++) {
    const { id: modelId, ...model } = models[n % models.length]
    const { id } = await db
      .insertInto('goods')
      .values({ ...model, title: `${model.title} 第${n + 1}款`, sort: 0, created_at: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('goods_standards').values({ goods_id: id, key: '标准装', price: priceOf.get(modelId) ?? 100, is_default: 1 }).execute()
  }
}

async function heapMegabytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize / 1024 / 1024
}

/** Scrolls to the bottom and answers the milliseconds until the next page is on screen. */
const appendPage = (page: Page) =>
  page.evaluate(async (size) => {
    const host = document.querySelector('.page-host:not(.is-covered)')!
    const scroller = host.querySelector<HTMLElement>('.page-scroll')!
    const grid = host.querySelector<HTMLElement>('.goods-grid')!
    const before = Number(grid.dataset.count)
    const started = performance.now()
    scroller.scrollTop = scroller.scrollHeight
    for (;;) {
      await new Promise(requestAnimationFrame)
      const last = grid.lastElementChild
      if (Number(grid.dataset.count) >= before + size && last?.querySelector('.core-goods')) break
      if (performance.now() - started > 10_000) throw new Error(`page after ${before} goods did not arrive`)
    }
    await new Promise(requestAnimationFrame)
    return performance.now() - started
  }, pageSize)

/**
 * A quick swipe: 2 seconds at 40 px a frame (about 2,400 px a second), upwards from the bottom of
 * what is loaded, where the cards have to be drawn again; answers the frame times.
 */
const swipe = (page: Page) =>
  page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.page-host:not(.is-covered) .page-scroll')!
    scroller.scrollTop = scroller.scrollHeight
    await new Promise((r) => setTimeout(r, 300))
    const frames: number[] = []
    let last = performance.now()
    for (let i = 0; i < 120; i++) {
      scroller.scrollTop -= 40
      await new Promise(requestAnimationFrame)
      const now = performance.now()
      frames.push(now - last)
      last = now
    }
    frames.sort((a, b) => a - b)
    return { median: frames[frames.length >> 1], worst: frames[frames.length - 1] }
  })

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`

await fillShop()
const token = await signIn(server.app, '13800138000', 'velmora123')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--enable-precise-memory-info'] })
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // a phone that is signed in and has accepted the first-start privacy prompt, as in the journeys
  await context.addInitScript((t) => {
    localStorage.setItem('token', t)
    localStorage.setItem('privacy_consent_version', '1')
  }, token)
  const page = await context.newPage()
  await page.goto(appUrl)
  await page.waitForURL(/#\/pages\/index\/index/)
  await page.locator('.tab-bar').getByText('商城', { exact: true }).click()
  await page.locator('.page-host:not(.is-covered) .core-goods').nth(pageSize - 1).waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })

  const appendTimes: number[] = []
  const rows: string[] = []
  const goodsShown = async () => Number(await page.locator('.page-host:not(.is-covered) .goods-grid').getAttribute('data-count'))
  // the first screen may already have asked for a second page
  for (let pages = Math.ceil((await goodsShown()) / pageSize); pages < totalGoods / pageSize; ) {
    appendTimes.push(await appendPage(page))
    pages = Math.ceil((await goodsShown()) / pageSize)
    if (pages === 10 || pages === totalGoods / pageSize) {
      const recent = appendTimes.slice(-9)
      const frames = await swipe(page)
      const heap = await heapMegabytes(page)
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      rows.push(
        `${String(pages).padStart(3)} pages: append (median of the last ${recent.length}) ${ms(median(recent))}, worst ${ms(Math.max(...recent))}; ` +
          `swipe frames median ${ms(frames.median)}, worst ${ms(frames.worst)}; JS heap ${heap.toFixed(1).padStart(6)} MB; ${nodes} elements`,
      )
    }
  }
  const status = await page.locator('.page-host:not(.is-covered) .core-loading').getAttribute('data-status')
  if (status !== 'nomore') throw new Error(`the list did not reach its end: footer "${status}"`)
  console.log(`shop tab, ${totalGoods} goods in pages of ${pageSize}, chromium at ${cpuSlowdown}× CPU slowdown`)
  for (const row of rows) console.log(row)
} finally {
  await browser.close()
  await server.close()
  rmSync(work, { recursive: true, force: true })
}
