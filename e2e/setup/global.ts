/**
 * Builds the client into a folder of this run (unless E2E_APP_DIST names a built one), starts the
 * real server on a free port with a fresh data folder and answer checks on, and hands its address
 * to the workers through the environment. Several runs on one machine do not meet.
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

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const dist = process.env.E2E_APP_DIST ?? join(work, 'dist')
  if (!process.env.E2E_APP_DIST) {
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: join(root, 'app'), stdio: 'inherit' })
  } else if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`E2E_APP_DIST=${dist} holds no built client`)
  }
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: join(work, 'data'),
    APP_DIST: dist,
    PUBLIC_ORIGIN: `http://localhost:${port}`,
    CHECK_ANSWERS: 'true',
    LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
    ...(JSON.parse(process.env.E2E_SERVER_ENV ?? '{}') as NodeJS.ProcessEnv),
  }
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
  await listening(server, port)
  process.env.E2E_BASE_URL = `http://localhost:${port}`
  process.env.E2E_PORT = String(port)
  process.env.E2E_SERVER_ENV_RESOLVED = JSON.stringify(env)

  return async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM')
      await once(server, 'exit')
    }
    rmSync(work, { recursive: true, force: true })
  }
}
