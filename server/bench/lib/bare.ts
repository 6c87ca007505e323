// A bare Fastify route in a process of its own, answering a fixed JSON text: what any request
// costs before the app does anything. The body arrives as the first argument; the port is printed.
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'

const body = JSON.parse(process.argv[2] ?? '{}') as unknown
const bare = Fastify({ logger: false })
bare.post('/bare', async () => body)
await bare.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${(bare.server.address() as AddressInfo).port}`)
process.once('SIGTERM', () => void bare.close().then(() => process.exit(0)))
