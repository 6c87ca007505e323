import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** The files of Swagger UI the page loads; nothing else of the package is served. */
const rendererFiles = new Set(['/swagger-ui.css', '/swagger-ui-bundle.js', '/swagger-ui-standalone-preset.js'])

const require = createRequire(import.meta.url)
const rendererDir = dirname(require.resolve('swagger-ui-dist/absolute-path.js'))

const page = (base: string): string => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora API</title>
<link rel="stylesheet" href="${base}/swagger-ui.css">
<style>body{margin:0;background:#fafafa}</style>
</head>
<body>
<div id="reference"></div>
<script src="${base}/swagger-ui-bundle.js"></script>
<script src="${base}/swagger-ui-standalone-preset.js"></script>
<script src="${base}/start.js"></script>
</body>
</html>
`

// No validator badge: it would send the document to a service elsewhere.
const start = (documents: readonly ReferenceDocument[]): string => `window.ui = SwaggerUIBundle({
  urls: ${JSON.stringify(documents)},
  dom_id: '#reference',
  deepLinking: true,
  displayOperationId: true,
  validatorUrl: null,
  presets: [SwaggerUIBundle.presets.apis, SwaggerUIStandalonePreset],
  layout: 'StandaloneLayout',
})
`

interface ReferenceDocument {
  readonly url: string
  readonly name: string
}

export interface ApiReferenceOptions {
  /** The OpenAPI documents the page offers, the first shown first. */
  readonly documents: readonly ReferenceDocument[]
}

/**
 * The browsable reference of the operations at "docs": Swagger UI, served from its npm package
 * with a page and a start script of our own, so that the browser fetches nothing from elsewhere.
 */
export async function apiReference(app: FastifyInstance, { documents }: ApiReferenceOptions): Promise<void> {
  const base = `${app.prefix}/docs`
  const html = page(base)
  const script = start(documents)
  app.get('/docs', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html))
  app.get('/docs/start.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script))
  await app.register(fastifyStatic, {
    root: rendererDir,
    prefix: '/docs/',
    decorateReply: false,
    index: false,
    allowedPath: (path) => rendererFiles.has(path),
  })
}
