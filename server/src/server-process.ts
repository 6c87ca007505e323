import { type ChildProcess, spawn } from 'node:child_process'
import { join } from 'node:path'

/**
 * The server, or another program of this folder, as a process of its own: for the tests and benches
 * that start, kill and start it again as a deployment would.
 */

/** The server's folder, which its programs run from. */
export const serverDir = join(import.meta.dirname, '..')

export interface StartedProgram {
  readonly child: ChildProcess
  /** The first match of `ready` in what the program prints, once it has printed it. */
  readonly ready: Promise<RegExpMatchArray>
}

/**
 * Starts a TypeScript program of the server's folder, with `env` over our own environment. Until a
 * line it prints matches `ready`, all it prints is kept, to tell why it ended if it ends first; after
 * that its output is read and dropped, as a log file would take it, and its errors go on to ours.
 */
export function startProgram(file: string, env: Record<string, string>, ready: RegExp, args: readonly string[] = []): StartedProgram {
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  return {
    child,
    ready: new Promise((resolve, reject) => {
      let output = ''
      let errors = ''
      let started = false
      child.stdout.on('data', (chunk: Buffer) => {
        if (started) return
        output += chunk.toString()
        const match = output.match(ready)
        if (match) {
          started = true
          resolve(match)
        }
      })
      child.stderr.on('data', (chunk: Buffer) => {
        if (started) process.stderr.write(chunk)
        else errors += chunk.toString()
      })
      child.once('exit', (code, signal) => reject(new Error(`${file} ended (${code ?? signal}) before it was ready:\n${output}${errors}`)))
    }),
  }
}

export interface StartedServer {
  readonly child: ChildProcess
  /** The address the server listens on, once it does. */
  readonly url: Promise<string>
}

/** Starts the server (`src/main.ts`) with the settings of `env`. */
export function startServerProcess(env: Record<string, string>): StartedServer {
  const { child, ready } = startProgram('src/main.ts', env, /Velmora 已启动: (\S+)/)
  return { child, url: ready.then((match) => match[1]) }
}

/** Sends the process the signal and answers once it has ended; at once if it has already. */
export function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}
