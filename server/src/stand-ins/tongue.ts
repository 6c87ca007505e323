import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { mobilePattern } from '@velmora/contract/rules'
import { analysePhotos, openCase } from '../services/health.ts'
import { sameText } from '../services/storage-credentials.ts'

/**
 * The tongue-and-face analysis service: the app posts the two photos as files with the patient's
 * particulars and the app's account; the service measures the photos, opens a case and answers its
 * number. Without a configured password the account is drawn at each start and handed to the web
 * build's sandbox at "/sandbox-account".
 */
export const prefix = '/stand-ins/tongue'

const maxPhotoBytes = 20 * 1024 * 1024
const photoNames = ['faceImage', 'tongueImage'] as const

const answer = (reply: FastifyReply, status: number, msg: string, data: unknown = null) => reply.code(status).send({ code: status, msg, data })

export default async function tongueStandIn(app: FastifyInstance): Promise<void> {
  const { health } = app.config
  await app.register(multipart, { limits: { fileSize: maxPhotoBytes, files: 2, fields: 20, fieldSize: 1024, parts: 24 } })

  app.get('/sandbox-account', async (_request, reply) =>
    health.tongueSandbox ? { phone: health.tonguePhone, password: health.tonguePassword } : reply.code(404).send({ code: 404, msg: 'not a sandbox' }),
  )

  app.post('/v1/auth/third/tongueFaceImg/result', async (request, reply) => {
    if (!request.isMultipart()) return answer(reply, 400, '请以multipart/form-data提交')
    const fields: Record<string, string> = {}
    const photos: Partial<Record<(typeof photoNames)[number], Buffer>> = {}
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const body = await part.toBuffer()
          if ((photoNames as readonly string[]).includes(part.fieldname)) photos[part.fieldname as (typeof photoNames)[number]] = body
        } else fields[part.fieldname] = String(part.value)
      }
    } catch {
      return answer(reply, 400, '照片过大或表单不完整')
    }
    if (!sameText(fields.phone ?? '', health.tonguePhone) || !sameText(fields.password ?? '', health.tonguePassword)) {
      return answer(reply, 401, '账号或密码错误')
    }
    const sex = Number(fields.sex)
    const name = (fields.name ?? '').trim()
    if (!name || name.length > 20 || (sex !== 1 && sex !== 2) || !mobilePattern.test(fields.patientPhone ?? '')) {
      return answer(reply, 400, '患者信息不完整')
    }
    if (!photos.faceImage || !photos.tongueImage) return answer(reply, 400, '请上传面部照片和舌头部位照片')
    const analysis = await analysePhotos(photos.faceImage, photos.tongueImage)
    if (!analysis) return answer(reply, 400, '照片无法识别,请上传清晰的JPEG或PNG照片')
    const measure = (value: string | undefined) => (value ?? '').slice(0, 20)
    const caseHistoryId = await openCase(
      app.db,
      {
        name,
        sex,
        patientPhone: fields.patientPhone,
        bloodPressure: measure(fields.bloodPressure),
        stature: measure(fields.stature),
        weight: measure(fields.weight),
        // the photos stay with the app, which stores their addresses in its own record
        faceImage: '',
        tongueImage: '',
      },
      analysis,
      null,
    )
    return answer(reply, 200, 'success', { caseHistoryId })
  })
}
