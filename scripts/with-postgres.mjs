#!/usr/bin/env node
// Runs a command beside a throw-away PostgreSQL server: a new cluster in a temporary folder, on a
// free port of the loopback interface, removed when the command ends. The command finds the server
// in TEST_DATABASE_URL. PostgreSQL refuses to run as root, so as root its programs run as the
// `postgres` user that Debian's package makes.
import { execFileSync, spawn } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const [command, ...args] = process.argv.slice(2)
if (!command) {
  console.error('usage: with-postgres <command> [args...]')
  process.exit(2)
}

function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'postgres'))) : []
  versions.sort((a, b) => Number(b) - Number(a))
  if (versions.length === 0) {
    console.error('PostgreSQL is not installed (apt-get install postgresql), or set PG_BIN to the folder of its programs')
    process.exit(1)
  }
  return join(root, versions[0], 'bin')
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

const bin = binDir()
const asRoot = process.getuid?.() === 0
const folder = mkdtempSync(join(tmpdir(), 'velmora-pg-'))
const data = join(folder, 'data')
if (asRoot) {
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim())
  chownSync(folder, uid, gid)
}
chmodSync(folder, 0o700)
const run = (program, programArgs, options = {}) =>
  asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...programArgs], options] : [join(bin, program), programArgs, options]

const [initCmd, initArgs] = run('initdb', ['-D', data, '-U', 'velmora', '--auth=trust', '--encoding=UTF8', '--locale=C', '-N'])
execFileSync(initCmd, initArgs, { stdio: ['ignore', 'ignore', 'inherit'] })

const port = await freePort()
// Nothing here has to survive a crash of the machine: durability is traded for speed.
const [pgCmd, pgArgs] = run('postgres', [
  '-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', `unix_socket_directories=${folder}`,
  '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=400',
  '-c', 'shared_buffers=256MB',
  // further server settings for a measurement, as "-c name=value ..."
  ...(process.env.PG_SERVER_OPTIONS ?? '').split(' ').filter(Boolean),
])
const server = spawn(pgCmd, pgArgs, { stdio: ['ignore', 'ignore', 'pipe'] })
let log = ''
// Kept until the server is ready, to tell why it did not start; the rest is dropped.
const collect = (chunk) => {
  log += chunk
  if (log.includes('ready to accept connections')) server.stderr.off('data', collect).resume()
}
server.stderr.on('data', collect)

const ready = () =>
  new Promise((resolve) => {
    const check = () => {
      if (log.includes('ready to accept connections')) return resolve(true)
      if (server.exitCode !== null) return resolve(false)
      setTimeout(check, 50)
    }
    check()
  })

// The postmaster itself, not `runuser` in front of it, takes the signal: SIGINT is its fast shutdown.
function stop() {
  if (server.exitCode !== null) return
  try {
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
    process.kill(pid, 'SIGINT')
  } catch {
    server.kill('SIGINT')
  }
}
process.on('exit', () => {
  stop()
  rmSync(folder, { recursive: true, force: true })
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))

if (!(await ready())) {
  console.error(`PostgreSQL did not start:\n${log}`)
  process.exit(1)
}
const url = `postgres://velmora@127.0.0.1:${port}/postgres`
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } })
child.on('exit', (code, signal) => {
  stop()
  server.once('exit', () => process.exit(code ?? (signal ? 1 : 0)))
})
