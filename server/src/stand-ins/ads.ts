import { createReadStream } from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import { banners, bannerSvg, demoVideos } from './ads/catalogue.ts'

/**
 * The sandbox ad network: what the web build's ad facilities ask for a unit (a rewarded video, a
 * banner, a content feed), and the material itself. Like a real network it serves any well-formed
 * unit and answers an error code for a unit it cannot fill; units named "sandbox-error-<code>"
 * always fail with that code, so that a build can try its error path.
 */
export const prefix = '/stand-ins/ads'

/** Error codes the network answers with instead of a fill. */
export const errorCodes = { badUnit: 40010, unknownType: 40020 } as const

export const adTypes = ['RewardedVideo', 'NativeBanner', 'ContentFeed', 'Splash'] as const
type AdType = (typeof adTypes)[number]

export type Fill =
  | { readonly code: 0; readonly type: 'RewardedVideo' | 'Splash'; readonly video: string; readonly title: string; readonly seconds: number }
  | { readonly code: 0; readonly type: 'NativeBanner'; readonly picture: string; readonly title: string }
  | { readonly code: 0; readonly type: 'ContentFeed'; readonly videos: { video: string; title: string }[] }
  | { readonly code: number; readonly message: string }

const unitPattern = /^[A-Za-z0-9_-]{1,64}$/
let served = 0

export function fill(unit: string, type: string): Fill {
  if (!unitPattern.test(unit)) return { code: errorCodes.badUnit, message: '广告位不存在' }
  const forced = /^sandbox-error-(\d{1,6})$/.exec(unit)
  if (forced) return { code: Number(forced[1]), message: '广告位测试错误' }
  if (!(adTypes as readonly string[]).includes(type)) return { code: errorCodes.unknownType, message: '广告类型不支持' }
  served += 1
  const video = demoVideos[served % demoVideos.length]
  switch (type as AdType) {
    case 'NativeBanner': {
      const banner = banners[served % banners.length]
      return { code: 0, type: 'NativeBanner', picture: `${prefix}/pictures/${banner.name}`, title: banner.title }
    }
    case 'ContentFeed':
      return { code: 0, type: 'ContentFeed', videos: demoVideos.map((v) => ({ video: `${prefix}/videos/${v.file}`, title: v.title })) }
    default:
      return { code: 0, type: type as 'RewardedVideo' | 'Splash', video: `${prefix}/videos/${video.file}`, title: video.title, seconds: video.seconds }
  }
}

const mediaDir = new URL('./ads/media/', import.meta.url)

const standIn: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { unit?: string; type?: string } }>('/fill', async (request) => fill(request.query.unit ?? '', request.query.type ?? ''))

  app.get<{ Params: { file: string } }>('/videos/:file', async (request, reply) => {
    // only the files of the list: the name never reaches the file system as given
    const video = demoVideos.find((v) => v.file === request.params.file)
    if (!video) return reply.code(404).send({ message: 'no such video' })
    return reply.type('video/webm').header('cache-control', 'public, max-age=86400').send(createReadStream(new URL(video.file, mediaDir)))
  })

  app.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const banner = banners.find((b) => b.name === request.params.file)
    if (!banner) return reply.code(404).send({ message: 'no such picture' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(bannerSvg(banner))
  })
}

export default standIn
