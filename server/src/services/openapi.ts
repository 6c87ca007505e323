import type { FastifyInstance } from 'fastify'
import { type OperationDef, operations, payWays, staffOperations } from '@velmora/contract'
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
  { name: 'staff', description: '员工后台: 员工会话 Cookie, 写操作需 x-csrf-token, 每个操作注明可调用的角色' },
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

type Documented = Pick<OperationDef, 'params' | 'member' | 'body' | 'answer'> & { readonly name: string }

/** A staff operation's roles: its own tag, the session cookie, and who may call it. */
interface StaffAccess {
  readonly access: unknown
}

function operationObject(op: Documented, staff?: StaffAccess): Json {
  const doc = staff ? { tag: 'staff', summary: op.name, description: `员工后台操作 ${op.name}。` } : docs[op.name]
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
    // staff operations: their own tag, the session cookie, and the roles that may call them
    ...(staff ? { ...(staff.access === 'public' ? {} : { security: [{ staffSession: [] }] }) } : {}),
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
  /** Which operations: the members' and the staff's (the default), or one of the two. */
  readonly part?: 'members' | 'staff'
}

/** The document, with the public address `origin` as its server. */
function openApiDocument({ origin, catalogue = operations, part }: OpenApiOptions): Json {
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
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: '登录 (passwordLogin 等) 答出的会员令牌' },
        staffSession: { type: 'apiKey', in: 'cookie', name: 'velmora_staff' },
      },
      schemas: envelopes,
    },
    paths: Object.fromEntries([
      ...(part === 'staff' ? [] : catalogue).map((op) => [openApiPath(op), { post: operationObject(op) }]),
      ...(part === 'members' ? [] : staffOperations).map((op) => [`/api${op.path}`, { post: operationObject(op, op) }]),
    ]),
  }
}

/** Serves the document at "openapi.json" and, when the setting allows, the reference at "docs" (mounted under "/api"). */
export async function openApi(app: FastifyInstance): Promise<void> {
  const origin = app.config.publicOrigin
  const doc = openApiDocument({ origin })
  app.get('/openapi.json', async () => doc)
  // The reference shows the two parts one at a time: Swagger UI stops drawing a document of all of them.
  const parts = { members: openApiDocument({ origin, part: 'members' }), staff: openApiDocument({ origin, part: 'staff' }) }
  app.get('/openapi/members.json', async () => parts.members)
  app.get('/openapi/staff.json', async () => parts.staff)
  if (app.config.apiDocs) {
    await app.register(apiReference, {
      documents: [
        { url: `${app.prefix}/openapi/members.json`, name: '会员 API' },
        { url: `${app.prefix}/openapi/staff.json`, name: '员工后台 API' },
      ],
    })
  }
}
