/**
 * Throughput of `getUserInfo` with a token (token lookup, member record, envelope) against a bare
 * Fastify route, both served by this process while autocannon drives them from a worker thread.
 * Goal: at least half the bare route's requests per second.
 */
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { call, signIn, testApp } from '../src/testing.ts'

const duration = Number(process.env.BENCH_SECONDS ?? 5)
const connections = 50

async function measure(url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({ url, method: 'POST', headers, duration, connections, workers: 1 })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return result.requests.average
}

const portOf = (server: { address(): unknown }) => (server.address() as AddressInfo).port

const app = await testApp({ seed: true })
await app.listen({ port: 0, host: '127.0.0.1' })
const token = await signIn(app, '13800138000', 'velmora123')
if ((await call(app, 'getUserInfo', undefined, token)).status !== 200) throw new Error('getUserInfo does not answer')

const bare = Fastify({ logger: false })
bare.post('/bare', async () => ({ status: 200, data: {} }))
await bare.listen({ port: 0, host: '127.0.0.1' })

try {
  const bareRate = await measure(`http://127.0.0.1:${portOf(bare.server)}/bare`)
  const userInfoRate = await measure(`http://127.0.0.1:${portOf(app.server)}/api/auth/getUserInfo`, {
    authorization: `Bearer ${token}`,
  })
  const ratio = userInfoRate / bareRate
  console.log(`bare Fastify route     ${bareRate.toFixed(0).padStart(8)} req/s`)
  console.log(`getUserInfo with token ${userInfoRate.toFixed(0).padStart(8)} req/s`)
  console.log(`ratio                  ${ratio.toFixed(2).padStart(8)} (goal: at least 0.50)`)
} finally {
  await Promise.all([app.close(), bare.close()])
}
