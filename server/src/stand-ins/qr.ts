import type { FastifyPluginAsync } from 'fastify'
import QRCode from 'qrcode'

/**
 * The backend's QR picture of an invitation: GET "/api/createQr?share_id=" answers a PNG of the
 * member's invitation link, for a code that belongs to a member; any other code is not found.
 * Loaded as a picture by the poster's canvas, so it needs no token.
 */
export const prefix = '/api'

export const invitationLink = (baseUrl: string, shareId: string): string => `${baseUrl}#/?invitation_code=${encodeURIComponent(shareId)}`

const standIn: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { share_id?: unknown } }>('/createQr', async (request, reply) => {
    const shareId = request.query.share_id
    const member =
      typeof shareId === 'string' && shareId.length > 0 && shareId.length <= 64
        ? await app.db.selectFrom('members').select('share_id').where('share_id', '=', shareId).executeTakeFirst()
        : undefined
    if (!member) return reply.code(404).type('text/plain; charset=utf-8').send('邀请码不存在')
    const link = invitationLink(app.config.inviteBaseUrl, member.share_id)
    const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8 })
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })
}

export default standIn
