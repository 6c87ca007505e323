/** Starting the server and its peers as processes of their own, and driving them over HTTP. */
import { type ChildProcess, spawn } from 'node:child_process'
import { join } from 'node:path'
import autocannon from 'autocannon'

export const serverDir = join(import.meta.dirname, '../..')
export const seconds = Number(process.env.BENCH_SECONDS ?? 5)

/** Starts a TypeScript program as a process of its own and answers what its first matching line says. */
export function start(file: string, args: string[], env: Record<string, string>, ready: RegExp): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let seen = ''
    let started = false
    child.stdout?.on('data', (chunk: Buffer) => {
      // the server's request log keeps flowing here; it is read and dropped, as a log file would take it
      if (started) return
      seen += chunk.toString()
      const match = seen.match(ready)
      if (match) {
        started = true
        resolve({ child, match })
      }
    })
    child.once('exit', (code) => reject(new Error(`${file} ended (${code}) before it was ready`)))
  })
}

export const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

export interface Target {
  readonly name: string
  readonly url: string
  readonly body?: string
  readonly token?: string
}

/** Requests a second that `connections` connections get answered, every answer a 2xx. */
export async function rate(target: Target, connections = 50, duration = seconds): Promise<{ perSecond: number; ok: number }> {
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(target.token ? { authorization: `Bearer ${target.token}` } : {}) },
    body: target.body ?? '{}',
    duration,
    connections,
    workers: 1,
  })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${target.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { perSecond: result.requests.average, ok: result['2xx'] }
}

export async function post(url: string, body: unknown, token?: string): Promise<{ status: number; data: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { status: number; data: unknown }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
