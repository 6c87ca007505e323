// Gzipped size of every chunk of the client build, and of what a cold start loads.
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const app = new URL('..', import.meta.url).pathname
execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: app, stdio: 'inherit' })
const dist = join(app, 'dist')
const assets = join(dist, 'assets')
const gz = (file: string) => gzipSync(readFileSync(join(assets, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

const js = readdirSync(assets).filter((f) => f.endsWith('.js'))
const rows = js.map((f) => ({ file: f, gzip: gz(f) })).sort((a, b) => b.gzip - a.gzip)
for (const r of rows) console.log(`${kb(r.gzip).padStart(10)}  ${r.file}`)

// what index.html loads before the first screen: its entry script and the chunks it preloads
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const first = [...html.matchAll(/assets\/([^"']+\.js)/g)].map((m) => m[1])
const firstTotal = first.reduce((n, f) => n + gz(f), 0)
console.log(`\ncold start: ${first.join(', ')}`)
console.log(`cold start JavaScript (gzip): ${kb(firstTotal)}  (target under 150 KB)`)
