/*
 * Serves uploaded videos and takes in new ones through three routes. A POST to the root asks for
 * an upload, a PUT to the upload's own address hands the body stream to `receiveUpload`, and a GET
 * under `/media` looks the video up and streams its file, whole or in part. Errors thrown on the
 * way end in the plugin's one error handler, which turns them into a status with a `Code` and a
 * `Message`.
 */
import { createReadStream } from 'node:fs'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ObjectSizeError } from '../services/objects.ts'
import { ServiceError } from '../services/storage-credentials.ts'
import { receiveUpload, requestOrigin, requestUpload, videoFile } from '../services/vod.ts'

/**
 * The video-on-demand service: uploads asked for with temporary credentials, the files sent to
 * one-time addresses, and videos played from the media address with range requests so that a
 * player can seek.
 */
export const prefix = '/stand-ins/vod'

/** "bytes=a-b", "bytes=a-" or "bytes=-n" of a file of `size` bytes; null when it cannot be served. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  // Several ranges in one header ("bytes=0-1,5-6") do not match and are refused; a bare "bytes=-"
  // matches with both groups empty, so the next line has to refuse it.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (!match[1] && !match[2])) return null
  if (!match[1]) {
    const suffix = Number(match[2])
    if (suffix === 0) return null
    // Of 1000 bytes, "bytes=-200" gives 800 to 999; "bytes=-5000" asks for more than there is and
    // gives the whole file, 0 to 999.
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  // An end past the file is cut to the last byte: "bytes=900-5000" of 1000 gives 900 to 999. A
  // start past it, as in "bytes=1000-", is refused below.
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1
  if (start >= size || end < start) return null
  return { start, end }
}

async function media(request: FastifyRequest<{ Params: { videoId: string } }>, reply: FastifyReply): Promise<FastifyReply> {
  const { db, config } = request.server
  // A malformed id never reaches `videoFile` and gets the same 404 as an unknown one.
  const video = /^[0-9a-f]{32}$/.test(request.params.videoId) ? await videoFile(db, config, request.params.videoId) : null
  if (!video) return reply.code(404).send({ Code: 'InvalidVideo.NotFound', Message: 'The video does not exist.' })
  reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').type(video.contentType)
  const asked = request.headers.range
  if (!asked) return reply.header('content-length', video.size).send(createReadStream(video.path))
  const range = byteRange(asked, video.size)
  if (!range) return reply.code(416).header('content-range', `bytes */${video.size}`).send()
  // Both ends of a range are inclusive, here and in `createReadStream`: 900 to 999 is 100 bytes,
  // hence the + 1 in the length.
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${video.size}`)
    .header('content-length', range.end - range.start + 1)
    .send(createReadStream(video.path, { start: range.start, end: range.end }))
}

export default async function vodStandIn(app: FastifyInstance): Promise<void> {
  // Uploads are the file itself, of any type; the service reads the stream, not a parsed body.
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload))
  // Fastify's own errors have codes beginning with "FST_" and are all answered as 400, whatever
  // status they carry. Anything unrecognised is logged in full, while the caller sees only a
  // general message.
  app.setErrorHandler((err, request, reply) => {
    if (err instanceof ServiceError) return reply.code(err.status).send({ Code: err.code, Message: err.message })
    if (err instanceof ObjectSizeError) return reply.code(400).send({ Code: err.code, Message: err.message })
    if ((err as { code?: string }).code?.startsWith('FST_')) return reply.code(400).send({ Code: 'MalformedRequest', Message: 'The request is not well-formed.' })
    request.log.error({ err }, 'video service stand-in failed')
    return reply.code(500).send({ Code: 'InternalError', Message: 'The request processing has failed due to some unknown error.' })
  })

  app.post('/', async (request) => requestUpload(app.deps, request.body, requestOrigin(request)))
  app.put<{ Params: { uploadId: string } }>('/upload/:uploadId', { bodyLimit: app.config.culture.maxVideoBytes + 1 }, async (request) =>
    receiveUpload(app.db, app.config, request.params.uploadId, request.body as Readable, request.headers['content-type']),
  )
  app.get('/media/:videoId', media)
}
