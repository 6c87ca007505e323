// A screenshot of one route at phone size, for looking at a screen by hand: node e2e/shot.mjs <url> <out.png> [token]
import { chromium } from 'playwright-core'
const [url, out, token] = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
page.on('console', (m) => console.log('console:', m.text()))
page.on('pageerror', (e) => console.log('pageerror:', e.message))
if (token) { await page.goto(url.split('#')[0]); await page.evaluate((t) => localStorage.setItem('token', t), token) }
await page.goto(url, { waitUntil: 'networkidle' })
await page.screenshot({ path: out })
await browser.close()
