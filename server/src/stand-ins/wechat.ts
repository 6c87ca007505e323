import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { issueWechatCode, type WechatProfile } from '../services/wechat.ts'

/**
 * The WeChat stand-in: a few sandbox WeChat users the web build's authorisation sheet offers, and
 * the one-time codes the backend exchanges for them. On a phone the WeChat app issues the code.
 */
export const prefix = '/stand-ins/wechat'

interface SandboxUser {
  readonly key: string
  readonly nickname: string
  readonly sex: number
  readonly city: string
  readonly province: string
  /** Initial drawn on the avatar, and its colour. */
  readonly mark: string
  readonly colour: string
}

// One nickname holds "&", "#" and "%", which must survive being passed between screens.
const sandboxUsers: readonly SandboxUser[] = [
  { key: 'lin', nickname: '林小满', sex: 2, city: '杭州', province: '浙江', mark: '林', colour: '#06C160' },
  { key: 'zhou', nickname: '周 & 子#100%', sex: 1, city: '广州', province: '广东', mark: '周', colour: '#3D7EFF' },
  { key: 'chen', nickname: '陈一帆', sex: 1, city: '成都', province: '四川', mark: '陈', colour: '#F08C2E' },
]
/** The key for a WeChat user never seen before, made up at each authorisation. */
export const freshUserKey = 'fresh'

const avatarSvg = (mark: string, colour: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">` +
  `<rect width="132" height="132" rx="16" fill="${colour}"/>` +
  `<text x="66" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${mark}</text></svg>`

function profileOf(user: SandboxUser, origin: string): WechatProfile {
  return {
    openid: `sandbox-openid-${user.key}`,
    unionid: `sandbox-unionid-${user.key}`,
    nickname: user.nickname,
    sex: user.sex,
    language: 'zh_CN',
    city: user.city,
    province: user.province,
    country: '中国',
    headimgurl: `${origin}${prefix}/avatar/${user.key}.svg`,
    privilege: [],
  }
}

function freshUser(): SandboxUser {
  const key = `new-${randomBytes(6).toString('hex')}`
  return { key, nickname: `微信用户${key.slice(-4)}`, sex: 0, city: '', province: '', mark: '新', colour: '#8A8A8A' }
}

const plugin: FastifyPluginAsync = async (app) => {
  const origin = app.config.publicOrigin

  app.get('/identities', async () => [
    ...sandboxUsers.map(({ key, nickname }) => ({ key, nickname })),
    { key: freshUserKey, nickname: '新的微信用户' },
  ])

  app.post<{ Body: { key?: unknown } }>('/authorize', async (request, reply) => {
    const key = request.body?.key
    const user = key === freshUserKey ? freshUser() : sandboxUsers.find((u) => u.key === key)
    if (!user) return reply.code(400).send({ errcode: 40029, errmsg: 'unknown sandbox user' })
    return { code: await issueWechatCode(app.deps.state, profileOf(user, origin)) }
  })

  app.get<{ Params: { key: string } }>('/avatar/:key', async (request, reply) => {
    const key = request.params.key.replace(/\.svg$/, '')
    const user = sandboxUsers.find((u) => u.key === key)
    const [mark, colour] = user ? [user.mark, user.colour] : ['新', '#8A8A8A']
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(mark, colour))
  })
}

export default plugin
