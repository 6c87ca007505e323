// Size of every chunk of the client build as the server sends it (its Brotli twin), and of what a
// cold start loads before the first screen.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const app = new URL('..', import.meta.url).pathname
execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: app, stdio: 'inherit' })
const dist = join(app, 'dist')
const assets = join(dist, 'assets')
// a file without a twin did not compress and is sent as it is
const sent = (file: string) => statSync(existsSync(join(assets, `${file}.br`)) ? join(assets, `${file}.br`) : join(assets, file)).size
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

const js = readdirSync(assets).filter((f) => f.endsWith('.js'))
const rows = js.map((f) => ({ file: f, br: sent(f) })).sort((a, b) => b.br - a.br)
for (const r of rows) console.log(`${kb(r.br).padStart(10)}  ${r.file}`)

// what index.html loads before the first screen: its entry script, the chunks it preloads, its stylesheets
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const first = [...html.matchAll(/assets\/([^"']+\.js)/g)].map((m) => m[1])
const styles = [...html.matchAll(/assets\/([^"']+\.css)/g)].map((m) => m[1])
const total = (files: string[]) => kb(files.reduce((n, f) => n + sent(f), 0))
console.log(`\ncold start: ${first.join(', ')}; ${styles.join(', ')}`)
console.log(`cold start JavaScript (Brotli): ${total(first)} in ${first.length} files (at most 6)`)
console.log(`cold start CSS (Brotli): ${total(styles)} in ${styles.length} files (at most 2)`)
