/**
 * A broadcast to 10,000 connected sockets, from the moment the staff push is sent to the server
 * until the last socket has it: with one server process, and with two processes over Redis (the
 * sockets split between them, the push sent to one). Also what 1,000 open sockets cost a server
 * process in memory (growth of its resident set).
 *
 * Goal: every socket has the broadcast within 1 s.
 *
 * Every socket is an open file on both ends: the bench process holds all of them, each server its
 * share, so the open-file limit (`ulimit -n`) must be above 10,000 plus some hundred. Below that,
 * the bench runs itself again with the limit raised, as far as the hard limit lets it; where that is
 * not far enough, it says so and is skipped.
 */
import { type ChildProcess, execSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { io, type Socket } from 'socket.io-client'
import { adminPath, adminSecretHeader, readAdminLink } from '../src/admin/link.ts'
import { loadConfig } from '../src/config.ts'
import { serverDir, startServerProcess, stopProcess } from '../src/server-process.ts'
import { startRedis } from '../src/shared-state/testing.ts'
import { median } from './lib/processes.ts'

const total = Number(process.env.BENCH_SOCKETS ?? 10_000)
const rounds = 3

const openFiles = (which: '-S' | '-H'): number => {
  const limit = execSync(`ulimit ${which} -n`, { shell: '/bin/sh' }).toString().trim()
  return limit === 'unlimited' ? Infinity : Number(limit)
}
const needed = total + 500
const [soft, hard] = [openFiles('-S'), openFiles('-H')]
if (soft < needed) {
  if (hard < needed) {
    console.log(
      `SKIPPED: ${total.toLocaleString('en')} sockets need an open-file limit of at least ${needed.toLocaleString('en')}, and this one is ` +
        `${soft.toLocaleString('en')}, to be raised no higher than ${hard.toLocaleString('en')}: raise the hard limit (as root, or in ` +
        '/etc/security/limits.conf), or set fewer BENCH_SOCKETS',
    )
    // what scripts/bench.mjs takes for a bench skipped
    process.exit(77)
  }
  const raised = Math.min(hard, total + 1000)
  const again = spawnSync('/bin/sh', ['-c', `ulimit -S -n ${raised} && exec "$0" "$@"`, process.execPath, '--import', 'tsx', import.meta.filename], {
    stdio: 'inherit',
    cwd: serverDir,
  })
  process.exit(again.status ?? 1)
}

/** Resident memory of a process, in bytes. */
const rss = (pid: number): number => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024

/** The address a server process listens on, from the admin link it leaves in its data folder. */
function linkOf(dataDir: string) {
  const link = readAdminLink(loadConfig({ DATA_DIR: dataDir }))
  if (!link) throw new Error(`no running server in ${dataDir}`)
  return link
}

async function connectAll(url: string, count: number): Promise<Socket[]> {
  const sockets: Socket[] = []
  // in batches: ten thousand handshakes at once would only measure the listen queue
  for (let done = 0; done < count; done += 500) {
    const batch = Array.from({ length: Math.min(500, count - done) }, () => io(url, { transports: ['websocket'], reconnection: false }))
    await Promise.all(batch.map((s) => new Promise<void>((ok, fail) => s.once('connect', ok).once('connect_error', fail))))
    sockets.push(...batch)
  }
  return sockets
}

/** Milliseconds from sending a broadcast to its arrival at the last socket. */
async function broadcast(dataDir: string, sockets: Socket[], round: number): Promise<number> {
  let left = sockets.length
  let last = 0
  const all = new Promise<void>((done) => {
    for (const socket of sockets) {
      socket.once('new_message', () => {
        last = performance.now()
        if (--left === 0) done()
      })
    }
  })
  const link = linkOf(dataDir)
  const sent = performance.now()
  const response = await fetch(link.url + adminPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [adminSecretHeader]: link.secret },
    body: JSON.stringify({ kind: 'all', title: `第${round}轮`, content: '<p>压测广播</p>' }),
  })
  if (!response.ok) throw new Error(`the push was refused: HTTP ${response.status}`)
  await all
  return last - sent
}

interface Figures {
  readonly name: string
  readonly times: number[]
  readonly perThousand: number
}

async function measure(name: string, processes: number, redisUrl?: string): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-push-'))
  const env = { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: join(dataDir, 'no-client'), SEED_DEMO: 'false', LOG_LEVEL: 'warn', ...(redisUrl ? { REDIS_URL: redisUrl } : {}) }
  const servers: ChildProcess[] = []
  const sockets: Socket[] = []
  try {
    const urls: string[] = []
    // one after the other, each on the data folder the one before made; the last one gets the pushes
    for (let i = 0; i < processes; i++) {
      const server = startServerProcess(env)
      servers.push(server.child)
      urls.push(await server.url)
    }
    const before = servers.map((s) => rss(s.pid ?? 0))
    for (const url of urls) sockets.push(...(await connectAll(url, total / processes)))
    const grown = servers.reduce((sum, s, i) => sum + rss(s.pid ?? 0) - before[i], 0)
    const times = []
    for (let round = 1; round <= rounds; round++) times.push(await broadcast(dataDir, sockets, round))
    console.log(`${name}: ${times.map((t) => `${t.toFixed(0)} ms`).join(', ')}`)
    return { name, times, perThousand: grown / (total / 1000) }
  } finally {
    for (const socket of sockets) socket.close()
    await Promise.all(servers.map((server) => stopProcess(server)))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const redis = await startRedis()
try {
  const results = [await measure('one process', 1), await measure('two processes over Redis', 2, redis.url)]
  console.log(`\n| ${total.toLocaleString('en')} sockets | send to last delivery (median of ${rounds}) | worst | memory per 1,000 sockets | goal |`)
  console.log('|---|---|---|---|---|')
  for (const r of results) {
    const mb = (r.perThousand / 1024 ** 2).toFixed(1)
    const ok = Math.max(...r.times) <= 1000 ? 'met' : 'MISSED'
    console.log(`| ${r.name} | ${median(r.times).toFixed(0)} ms | ${Math.max(...r.times).toFixed(0)} ms | ${mb} MB | ≤ 1,000 ms: ${ok} |`)
  }
} finally {
  await redis.remove()
}
