import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface TestRedis {
  /** redis://… of the server, with the password when it has one. */
  readonly url: string
  readonly port: number
  /** Stops the server; `start()` brings it back on the same port, empty. */
  stop(): Promise<void>
  start(): Promise<void>
  /** Stops it for good and removes its folder. */
  remove(): Promise<void>
}

/**
 * A throw-away redis-server (Debian's) on a free port, keeping nothing on disk. With a password,
 * clients must give it, as a production Redis would ask.
 */
export async function startRedis(options: { password?: string } = {}): Promise<TestRedis> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'velmora-redis-'))
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir]
  if (options.password) args.push('--requirepass', options.password)
  let child: ChildProcess | undefined

  const start = () =>
    new Promise<void>((resolve, reject) => {
      const running = spawn('redis-server', args, { stdio: ['ignore', 'pipe', 'inherit'] })
      child = running
      let seen = ''
      running.stdout?.on('data', (chunk: Buffer) => {
        seen += chunk.toString()
        if (seen.includes('Ready to accept connections')) resolve()
      })
      running.once('error', reject)
      running.once('exit', (code) => reject(new Error(`redis-server ended (${code}) before it was ready:\n${seen}`)))
    })
  const stop = () =>
    new Promise<void>((resolve) => {
      const running = child
      child = undefined
      if (!running || running.exitCode !== null) return resolve()
      running.once('exit', () => resolve())
      running.kill('SIGTERM')
    })

  await start()
  const auth = options.password ? `:${encodeURIComponent(options.password)}@` : ''
  return {
    url: `redis://${auth}127.0.0.1:${port}`,
    port,
    start,
    stop,
    async remove() {
      await stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
