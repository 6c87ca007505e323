import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import fp from 'fastify-plugin'

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const compressFrom = 1024

type OnSend = (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err?: Error | null, payload?: unknown) => void) => void

/**
 * Whether an answer goes as it is whatever the plugin makes of it: none, one that asks for no
 * encoding, or a text or bytes under `compressFrom`. The plugin would read the headers and the
 * encodings asked for first, to the same end.
 */
const goesAsItIs = (request: FastifyRequest, payload: unknown): boolean =>
  payload == null ||
  request.headers['accept-encoding'] === undefined ||
  (typeof payload === 'string' ? payload.length < compressFrom && Buffer.byteLength(payload) < compressFrom : Buffer.isBuffer(payload) && payload.length < compressFrom)

/** The hook the plugin added last to a route, which must be the one it names so. */
function lastHook<H extends (...args: never[]) => unknown>(hooks: H | H[] | undefined, name: string, url: string): { hooks: H[]; hook: H } {
  const list = hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
  const hook = list.at(-1)
  if (hook?.name !== name) throw new Error(`the compression plugin gave ${url} no ${name} hook of its own`)
  return { hooks: list.slice(0, -1), hook }
}

/**
 * Compresses the answers of the routes registered after it in the same scope, Brotli or gzip as the
 * browser accepts, once they reach `compressFrom` bytes. The app registers it only around the
 * operations: the client's files come compressed from the build, stored objects keep their bytes,
 * and the push channel never passes through Fastify's replies. Most answers are small and many
 * requests ask for no encoding: those pass the plugin's hook by a check of their own, and the
 * plugin's other hook (which hands the reply a `compress` that nothing here calls) is left out.
 */
export const compressedAnswers = fp(
  async function compressedAnswers(app: FastifyInstance) {
    await app.register(compress, {
      threshold: compressFrom,
      encodings: ['br', 'gzip'],
      // a quick setting: answers are compressed on every request
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
      // request bodies are read as they are sent
      globalDecompression: false,
    })
    // after the plugin's, so that the route already holds its hooks
    app.addHook('onRoute', (route: RouteOptions) => {
      route.onRequest = lastHook(route.onRequest, 'onRequest', route.url).hooks
      const { hooks, hook } = lastHook(route.onSend as OnSend | OnSend[] | undefined, 'onSend', route.url)
      const compressing: OnSend = (request, reply, payload, done) => (goesAsItIs(request, payload) ? done() : hook(request, reply, payload, done))
      route.onSend = [...hooks, compressing] as RouteOptions['onSend']
    })
  },
  { name: 'compressed-answers' },
)
