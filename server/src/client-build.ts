import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

// Type declarations do not change what is built; `src/components.d.ts` is even written by the build.
const buildsNothing = (path: string): boolean => path.endsWith('.d.ts')

function newestChange(path: string): number {
  if (!existsSync(path) || buildsNothing(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestChange(join(path, entry))), stat.mtimeMs)
}

/** Whether the client in `appDir` has no build, or a source, public file, page, build setting or build plugin newer than it. */
export function clientNeedsBuild(appDir: string): boolean {
  const built = join(appDir, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'scripts', ...readdirSync(appDir).filter((f) => /^vite\.config\./.test(f))]
  const newest = Math.max(...sources.map((source) => newestChange(join(appDir, source))))
  return newest > statSync(built).mtimeMs
}
