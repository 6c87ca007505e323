/**
 * Builds the client and the staff console into folders of this run (unless E2E_APP_DIST or
 * E2E_CONSOLE_DIST names a built one), starts the real server on a free port with a fresh data
 * folder and answer checks on, and hands its address to the workers through the environment. Several runs on one machine do not meet.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { once } from 'node:events'

const root = join(import.meta.dirname, '../..')

/** A port nobody listens on right now. */
export const freePort = (): Promise<number> =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

/** Resolves once the server has printed that it listens; rejects when it stops first. */
function listening(server: ChildProcess, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const onData = (chunk: Buffer) => {
      process.stdout.write(chunk)
      seen += chunk.toString()
      if (seen.includes(`:${port}`)) {
        server.stdout?.off('data', onData)
        server.stdout?.pipe(process.stdout)
        resolve()
      }
    }
    server.stdout?.on('data', onData)
    server.once('exit', (code) => reject(new Error(`the server stopped with code ${code}`)))
  })
}

/** The build of a workspace into `fresh`, unless a built one is named. */
function builtClient(workspace: string, named: string | undefined, fresh: string): string {
  if (!named) {
    execFileSync('npx', ['vite', 'build', '--outDir', fresh, '--emptyOutDir', '--logLevel', 'error'], { cwd: join(root, workspace), stdio: 'inherit' })
    return fresh
  }
  if (!existsSync(join(named, 'index.html'))) throw new Error(`${named} holds no built ${workspace}`)
  return named
}

export interface RunningServer {
  readonly url: string
  /** The settings it was started with, for the staff command line on its data. */
  readonly env: NodeJS.ProcessEnv
  stop(): Promise<void>
}

/** Starts the real server on a free port with the data folder `dataDir` and the built clients. */
export async function startServer(dataDir: string, apps: { dist: string; consoleDist: string }): Promise<RunningServer> {
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST: apps.dist,
    CONSOLE_DIST: apps.consoleDist,
    PUBLIC_ORIGIN: `http://localhost:${port}`,
    CHECK_ANSWERS: 'true',
    LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
    ...(JSON.parse(process.env.E2E_SERVER_ENV ?? '{}') as NodeJS.ProcessEnv),
  }
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
  await listening(server, port)
  return {
    url: `http://localhost:${port}`,
    env,
    async stop() {
      if (server.exitCode !== null) return
      server.kill('SIGTERM')
      await once(server, 'exit')
    },
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const dist = builtClient('app', process.env.E2E_APP_DIST, join(work, 'dist'))
  const consoleDist = builtClient('console', process.env.E2E_CONSOLE_DIST, join(work, 'console-dist'))
  const server = await startServer(join(work, 'data'), { dist, consoleDist })
  process.env.E2E_BASE_URL = server.url
  process.env.E2E_PORT = new URL(server.url).port
  process.env.E2E_SERVER_ENV_RESOLVED = JSON.stringify(server.env)

  return async () => {
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
