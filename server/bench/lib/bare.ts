// A bare Fastify route in a process of its own, answering a fixed JSON text: what any request
// costs before the app does anything. The bodies arrive as the arguments: `/bare` answers the
// first, `/bare/<n>` the n-th from 0; the port is printed.
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'

const bodies = process.argv.slice(2).map((text) => JSON.parse(text) as unknown)
const bare = Fastify({ logger: false })
bare.post('/bare', async () => bodies[0] ?? {})
bare.post<{ Params: { n: string } }>('/bare/:n', async (request) => bodies[Number(request.params.n)] ?? {})
await bare.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${(bare.server.address() as AddressInfo).port}`)
process.once('SIGTERM', () => void bare.close().then(() => process.exit(0)))
