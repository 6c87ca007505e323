import { randomBytes } from 'node:crypto'
import { type AddressInfo, createServer } from 'node:net'
import { pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { loopbackUrl, removeAdminLink, writeAdminLink } from './admin/link.ts'
import velmora, { type AppOptions, serverOptions } from './app.ts'
import { type Config, configOrExit } from './config.ts'
import { connectDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { seedDatabase } from './db/seed/index.ts'
import { demoAccounts } from './db/seed/members.ts'
import { markOrderNumbers } from './services/payments.ts'
import { RedisUnreachable } from './shared-state/connection.ts'

export interface RunningServer {
  readonly app: FastifyInstance
  /** The address the server listens on, as a browser on this machine reaches it. */
  readonly url: string
  close(): Promise<void>
}

/** A start that cannot go on for a reason the person starting it can mend; printed without a stack. */
export class StartError extends Error {
  override name = 'StartError'
}

/**
 * Fails before anything is written when another program holds the port: otherwise the data folder
 * would be created and seeded first and the start would end in a raw listen error.
 */
function portIsFree(port: number, host: string): Promise<void> {
  if (port === 0) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'EADDRINUSE') return reject(err)
      reject(new StartError(`端口 ${port} 已被占用: 请先停止占用它的程序, 或用 PORT 设置换一个端口 (例如 PORT=${port + 1} npm start)`))
    })
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()))
  })
}

/**
 * Opens the database in the data folder, migrates it, builds the app, seeds the database and listens.
 * The seed comes after the app, so that its pictures go to the object store the app serves them from.
 */
export async function startServer(config: Config, options: Pick<AppOptions, 'fetch'> = {}): Promise<RunningServer> {
  await portIsFree(config.port, config.host)
  markOrderNumbers(config.orderNumberMark)
  const db = connectDatabase(config)
  await migrate(db)
  const adminSecret = randomBytes(32).toString('base64url')
  const app = Fastify(serverOptions(config))
  await app.register(velmora, { config, db, adminSecret, ...options })
  try {
    const seeded = config.seedDemo ? await seedDatabase(db, app.deps) : []
    if (seeded.length > 0) app.log.info({ seeded }, 'demo data written')
  } catch (err) {
    await app.close()
    throw err
  }

  await app.listen({ port: config.port, host: config.host })
  const { port } = app.server.address() as AddressInfo
  writeAdminLink(config, { url: loopbackUrl(config.host, port), secret: adminSecret, pid: process.pid })
  return {
    app,
    url: `http://${['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host}:${port}`,
    async close() {
      removeAdminLink(config)
      await app.close()
    },
  }
}

function printBanner(config: Config, url: string): void {
  const lines = [`Velmora 已启动: ${url}`, `数据目录: ${config.dataDir}`]
  if (config.seedDemo) {
    lines.push('演示账号:')
    for (const account of demoAccounts) lines.push(`  ${account.phone} / ${account.password}  (${account.role})`)
  }
  console.log(lines.join('\n'))
}

/** Starts with the settings of the environment and stops cleanly on SIGINT or SIGTERM. */
export async function runServer(config: Config): Promise<void> {
  const server = await startServer(config).catch((err: unknown) => {
    if (!(err instanceof StartError || err instanceof RedisUnreachable)) throw err
    console.error(err.message)
    process.exit(1)
  })
  printBanner(config, server.url)
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runServer(configOrExit())
}
