import type { FastifyInstance } from 'fastify'
import { type OperationDef, operations, payWays } from '@velmora/contract'
import operationDocs from '@velmora/contract/operation-docs.json' with { type: 'json' }
import { apiReference } from './api-reference.ts'

/**
 * The OpenAPI 3.1 document of every operation, built from the catalogue's own schemas (JSON Schema
 * 2020-12, which 3.1 speaks as it is), so that it describes exactly what the server validates and
 * answers. Every operation is a POST under "/api"; the four paying paths end in the pay way. Every
 * answer is HTTP 200 with the envelope, whose `status` says how the operation went.
 */

type Json = Record<string, unknown>

interface OperationDoc {
  readonly tag: string
  readonly summary: string
  readonly description: string
}

const docs: Readonly<Record<string, OperationDoc | undefined>> = operationDocs

/** The domains the reference groups the operations in, in the order it lists them. */
const tags = [
  { name: 'account', description: '账户: 注册、登录、资料、实名认证、收货地址' },
  { name: 'shop', description: '商城: 首页、商品、购物车、收藏、权益套餐、商户' },
  { name: 'orders', description: '订单: 下单支付、订单列表、物流、评价' },
  { name: 'wallet', description: '钱包: 资产、记录、银行卡、提现、转账、兑换' },
  { name: 'tasks', description: '广告任务' },
  { name: 'health', description: '健康服务: 舌诊、报告、AI 医生' },
  { name: 'culture', description: '文化活动与讲座' },
  { name: 'team', description: '推荐团队与社区店' },
  { name: 'messages', description: '消息、文章与反馈' },
  { name: 'app', description: '应用: 配置、版本、上传凭证' },
] as const

/** TypeBox schemas are JSON Schema with symbol-keyed extras, which a JSON copy drops. */
const plain = (schema: unknown): Json => JSON.parse(JSON.stringify(schema)) as Json

const envelopeOf = (status: Json, data: Json, description: string): Json => ({
  type: 'object',
  description,
  required: ['status', 'data'],
  properties: { status, data },
})

const ref = (name: string): Json => ({ $ref: `#/components/schemas/${name}` })

/** The answers every operation may give besides its own success. */
const envelopes: Json = {
  Refused: envelopeOf({ const: 400 }, { type: 'string' }, '拒绝: 参数有误或操作未通过, data 为给会员看的提示, 未做任何改动'),
  SignedOut: envelopeOf({ const: 401 }, { type: 'string' }, '未登录: 缺少令牌或令牌已失效, data 为提示'),
  Failed: envelopeOf({ const: 500 }, { const: '系统繁忙,请稍后再试' }, '意外错误: 已记入服务器日志, 不带任何内部信息'),
}

const openApiPath = (op: OperationDef): string => `/api${op.path}${op.params === 'payWay' ? '{payWay}' : ''}`

function operationObject(op: OperationDef): Json {
  const doc = docs[op.name]
  if (!doc) throw new Error(`the operation ${op.name} has no entry in the operation docs; regenerate them`)
  const sendsBody = op.params === 'record' || op.params === 'payWay'
  const success = envelopeOf({ const: 200 }, plain(op.answer), '成功: data 为结果')
  const answers = [success, ref('Refused'), ...(op.member ? [ref('SignedOut')] : []), ref('Failed')]
  return {
    operationId: op.name,
    summary: doc.summary,
    description: doc.description,
    tags: [doc.tag],
    ...(op.member ? { security: [{ bearer: [] }] } : {}),
    ...(op.params === 'payWay'
      ? { parameters: [{ name: 'payWay', in: 'path', required: true, description: '支付方式', schema: { enum: [...payWays] } }] }
      : {}),
    ...(sendsBody ? { requestBody: { required: true, content: { 'application/json': { schema: plain(op.body) } } } } : {}),
    responses: {
      200: {
        description: op.member ? '应答信封: 成功、拒绝、未登录或系统繁忙' : '应答信封: 成功、拒绝或系统繁忙',
        content: { 'application/json': { schema: { oneOf: answers } } },
      },
    },
  }
}

interface OpenApiOptions {
  /** Where the API is reached: the public address setting. */
  readonly origin: string
  readonly catalogue?: readonly OperationDef[]
}

/** The document, with the public address `origin` as its server. */
function openApiDocument({ origin, catalogue = operations }: OpenApiOptions): Json {
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velmora API',
      version: '1.0.0',
      contact: { name: 'Velmora', url: origin },
      description:
        '每个操作都是 POST, 请求体为 JSON, 应答总是 HTTP 200 和信封 {status, data}: status 200 时 data 为结果, 400 时为拒绝的提示, 401 为未登录 (仅 /api/auth/ 下的操作), 500 为系统繁忙。/api/auth/ 下的操作需要登录时得到的令牌: Authorization: Bearer <token>。',
    },
    servers: [{ url: origin }],
    tags,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: '登录 (passwordLogin 等) 答出的会员令牌' } },
      schemas: envelopes,
    },
    paths: Object.fromEntries(catalogue.map((op) => [openApiPath(op), { post: operationObject(op) }])),
  }
}

/** Serves the document at "openapi.json" and, when the setting allows, the reference at "docs" (mounted under "/api"). */
export async function openApi(app: FastifyInstance): Promise<void> {
  const doc = openApiDocument({ origin: app.config.publicOrigin })
  app.get('/openapi.json', async () => doc)
  if (app.config.apiDocs) await app.register(apiReference, { document: `${app.prefix}/openapi.json` })
}
