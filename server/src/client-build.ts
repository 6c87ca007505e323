import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestChange(join(path, entry))), stat.mtimeMs)
}

/** Whether the client in `appDir` has no build, or a source, page or build setting newer than it. */
export function clientNeedsBuild(appDir: string): boolean {
  const built = join(appDir, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'index.html', ...readdirSync(appDir).filter((f) => /^vite\.config\./.test(f))]
  const newest = Math.max(...sources.map((source) => newestChange(join(appDir, source))))
  return newest > statSync(built).mtimeMs
}
