import type { FastifyInstance } from 'fastify'
import { type OperationDef, operations, staffOperations } from '@velmora/contract'

/**
 * The OpenAPI 3 document of every operation, built from the catalogue's own schemas, so that it
 * describes exactly what the server validates and answers. Every operation is a POST under "/api";
 * the four paying paths end in the pay way.
 */

type Json = Record<string, unknown>

/** TypeBox schemas are JSON Schema with symbol-keyed extras, which a JSON copy drops. */
const plain = (schema: unknown): Json => JSON.parse(JSON.stringify(schema)) as Json

const envelope = (data: Json): Json => ({
  type: 'object',
  required: ['status', 'data'],
  properties: { status: { type: 'integer', description: '200 成功; 400 拒绝 (data 为提示); 401 未登录; 500 系统繁忙' }, data },
})

const openApiPath = (op: OperationDef): string => `/api${op.path}${op.params === 'payWay' ? '{payWay}' : ''}`

function operationObject(op: Pick<OperationDef, 'params' | 'member' | 'body' | 'answer'> & { name: string }, staff?: { access: unknown }): Json {
  const sendsBody = op.params === 'record' || op.params === 'payWay'
  return {
    operationId: op.name,
    summary: op.name,
    ...(op.member ? { security: [{ bearer: [] }] } : {}),
    // staff operations: their own tag, the session cookie, and the roles that may call them
    ...(staff ? { tags: ['staff'], ...(staff.access === 'public' ? {} : { security: [{ staffSession: [] }], 'x-roles': staff.access }) } : {}),
    ...(op.params === 'payWay'
      ? { parameters: [{ name: 'payWay', in: 'path', required: true, schema: { type: 'string' } }] }
      : {}),
    ...(sendsBody ? { requestBody: { required: true, content: { 'application/json': { schema: plain(op.body) } } } } : {}),
    responses: { 200: { description: '应答信封', content: { 'application/json': { schema: envelope(plain(op.answer)) } } } },
  }
}

export function openApiDocument(catalogue: readonly OperationDef[] = operations): Json {
  return {
    openapi: '3.0.3',
    info: { title: 'Velmora API', version: '1.0.0' },
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' }, staffSession: { type: 'apiKey', in: 'cookie', name: 'velmora_staff' } } },
    paths: Object.fromEntries([
      ...catalogue.map((op) => [openApiPath(op), { post: operationObject(op) }]),
      ...staffOperations.map((op) => [`/api${op.path}`, { post: operationObject(op, op) }]),
    ]),
  }
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** A page a developer can read in the browser: each operation with its body and answer schema. */
function docsPage(doc: Json): string {
  const paths = doc.paths as Record<string, { post: Json }>
  const sections = Object.entries(paths).map(([path, { post }]) => {
    const body = (post.requestBody as { content: Record<string, { schema: Json }> } | undefined)?.content['application/json']?.schema
    const answer = (post.responses as Record<string, { content: Record<string, { schema: Json }> }>)[200]?.content['application/json']?.schema
    return `<details><summary><code>POST ${escapeHtml(path)}</code> ${escapeHtml(String(post.operationId))}${post.security ? ' 🔒' : ''}</summary>
<h4>body</h4><pre>${body ? escapeHtml(JSON.stringify(body, null, 2)) : '(无)'}</pre>
<h4>answer</h4><pre>${escapeHtml(JSON.stringify(answer, null, 2))}</pre></details>`
  })
  return `<!doctype html><meta charset="utf-8"><title>Velmora API</title>
<style>body{font:14px sans-serif;margin:24px}summary{cursor:pointer;padding:4px 0}pre{background:#f6f6f6;padding:8px;overflow:auto}</style>
<h1>Velmora API</h1><p><a href="openapi.json">openapi.json</a></p>${sections.join('\n')}`
}

/** Serves the document at "openapi.json" and, when the setting allows, the page at "docs" (mounted under "/api"). */
export async function openApi(app: FastifyInstance): Promise<void> {
  const doc = openApiDocument()
  app.get('/openapi.json', async () => doc)
  if (app.config.apiDocs) {
    const page = docsPage(doc)
    app.get('/docs', async (_request, reply) => reply.type('text/html; charset=utf-8').send(page))
  }
}
