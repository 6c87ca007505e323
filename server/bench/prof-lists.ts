/*
 * Compares the request rate of one list endpoint, chosen by `LIST`, with that of `getUserInfo`, on
 * a server process started over freshly written bench data. The data must be complete before the
 * server is spawned, and its address is known only once it prints it.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { stopProcess } from '../src/server-process.ts'
import { writeBenchData } from './lib/data.ts'
import { post, rate } from './lib/processes.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-profl-'))
const data = await writeBenchData(dataDir)
const env = { DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', APP_DIST: join(dataDir, 'no-client'), SEED_DEMO: 'false' }
const child = spawn(process.execPath, [...(process.env.PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/scale2-prof2'] : []), '--import', 'tsx', 'src/main.ts'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
/**
 * With `PORT` 0 the system picks the port, so the address comes from the start-up line. The
 * listener stays on afterwards and keeps the pipe drained; later matches change nothing, as a
 * promise settles once.
 */
const url = await new Promise<string>((resolve) => child.stdout.on('data', (d: Buffer) => { const m = /Velmora 已启动: (\S+)/.exec(String(d)); if (m) resolve(m[1]) }))
/**
 * The first list size, 10 rows, is below the limit of 20 requested next.
 */
const small = data.listMembers[0].token
const which = process.env.LIST ?? 'getMyTeam'
const body = JSON.stringify({ offset: 1, limit: 20 })
console.log(JSON.stringify(await post(`${url}/api/auth/${which}`, JSON.parse(body), small)).slice(0, 300))
for (let i = 0; i < 3; i++) {
  const a = await rate({ name: which, url: `${url}/api/auth/${which}`, body, token: small }, 50, 3)
  // With `ONLY` set the comparison is not run and prints as 0.
  const b = process.env.ONLY ? { perSecond: 0 } : await rate({ name: 'info', url: `${url}/api/auth/getUserInfo`, token: small }, 50, 3)
  console.log(which, a.perSecond.toFixed(0), 'getUserInfo', b.perSecond.toFixed(0))
}
await stopProcess(child)
