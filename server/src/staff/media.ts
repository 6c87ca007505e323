import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'
import type { VideoService } from '../adapters/interfaces.ts'
import { getObject, objectKeyOf } from '../services/objects.ts'

/** How long a signed read stays good: long enough to look at a queue, short enough that a copied link lapses. */
const readMinutes = 30
// under the staff cookie's path; the route itself is mounted with the operations under "/api"
const routePath = '/staff/media'
const mediaPath = `/api${routePath}`

// Every process of one deployment signs alike when the storage key is set; otherwise each start has its own.
const startKey = randomBytes(32)
const signingKey = (config: Config): Buffer | string => (config.storage.credentialKey ? `staff-media:${config.storage.credentialKey}` : startKey)

const signatureOf = (config: Config, key: string, expires: number): string =>
  createHmac('sha256', signingKey(config)).update(`${key}\n${expires}`).digest('base64url')

/**
 * The address staff read a member's picture through: our bucket's objects only by a signed link
 * that lapses (and only with a staff session); a picture elsewhere is shown where it is.
 */
export function signedRead(config: Config, url: string, now = Date.now()): string {
  const key = objectKeyOf(config, url)
  if (key === null) return url
  const expires = Math.floor(now / 1000) + readMinutes * 60
  const query = new URLSearchParams({ key, expires: String(expires), signature: signatureOf(config, key, expires) })
  return `${mediaPath}?${query}`
}

/** The first play address of a member's video, as the video service hands it out (signed and lapsing there). */
export async function videoRead(video: VideoService, videoId: string, origin: string): Promise<string> {
  if (!videoId) return ''
  const info = await video.playInfo(videoId, origin)
  return info.PlayInfoList.PlayInfo[0]?.PlayURL ?? ''
}

function validRead(config: Config, key: string, expires: string, signature: string, now = Date.now()): boolean {
  const at = Number(expires)
  if (!/^\d{1,12}$/.test(expires) || at * 1000 < now) return false
  const expected = Buffer.from(signatureOf(config, key, at))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** Serves signed reads to a signed-in staff member; `signedIn` tells whether the request carries a live session. */
export function mediaRoute(app: FastifyInstance, signedIn: (request: import('fastify').FastifyRequest) => Promise<boolean>): void {
  app.get(routePath, async (request, reply) => {
    const { key = '', expires = '', signature = '' } = request.query as Record<string, string | undefined>
    if (!(await signedIn(request)) || !validRead(app.config, key, expires, signature)) return reply.code(403).send()
    const object = await getObject(app.deps.adapters.storage, key)
    if (!object) return reply.code(404).send()
    return reply
      .header('cache-control', 'private, max-age=600')
      .header('x-content-type-options', 'nosniff')
      // a member's file is shown, never run as a page of ours
      .header('content-security-policy', "default-src 'none'; sandbox")
      .type(object.contentType)
      .send(object.body)
  })
}
