/*
 * Asks for stored pictures over HTTP with an `x-oss-process` query and checks the answers, so that
 * the parsing of the string and the sharp run are tested together. Two objects go into storage
 * once, before the cases: a plain JPEG, and an SVG for the refusals. The cases only read them, so
 * they share the app and can run in any order.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bucketHost, testApp } from '../testing.ts'

let app: FastifyInstance
let photo: Buffer
const photoKey = 'ai-face-production/processed.jpg'
const drawingKey = 'demo/drawing.svg'

beforeAll(async () => {
  app = await testApp({ objects: true })
  // The 3:2 shape gives the sizes expected below: a width of 300 makes 300 × 200, and a height of
  // 100 makes 150 × 100.
  photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#c85a3c' } }).jpeg().toBuffer()
  await app.deps.adapters.storage.put(photoKey, photo, 'image/jpeg')
  await app.deps.adapters.storage.put(drawingKey, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), 'image/svg+xml')
})
afterAll(() => app.close())

/**
 * Without `process` the query is left out altogether and the object comes back as stored.
 */
const get = (key: string, process?: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/${key}${process === undefined ? '' : `?x-oss-process=${encodeURIComponent(process)}`}`, headers: { host: bucketHost, ...headers } })
/**
 * Undefined when the element is missing, which is how the rows without an EC are matched.
 */
const field = (body: string, name: string): string | undefined => new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1]

describe('picture processing', () => {
  // The third column is sharp's own name for the format, which is "heif" for AVIF. A 300 × 300 box
  // holds the whole photo at 300 × 200, while m_fill scales it to 450 × 300 and crops the width to
  // 300.
  it.each([
    ['image/resize,w_300/format,webp', 'image/webp', 'webp', 300, 200],
    ['image/resize,h_100', 'image/jpeg', 'jpeg', 150, 100],
    ['image/resize,w_300,h_300,m_fill/format,avif', 'image/avif', 'heif', 300, 300],
    ['image/resize,w_300,h_300/format,png', 'image/png', 'png', 300, 200],
    ['image/resize,w_300,h_300,m_fixed', 'image/jpeg', 'jpeg', 300, 300],
    // smaller than asked: left at its size unless limit_0 lets it grow
    ['image/resize,w_2400', 'image/jpeg', 'jpeg', 1200, 800],
    ['image/resize,w_2400,limit_0', 'image/jpeg', 'jpeg', 2400, 1600],
    ['image/quality,q_40/format,jpg', 'image/jpeg', 'jpeg', 1200, 800],
    // "gif" keeps a picture that is no GIF in its own format
    ['image/format,gif', 'image/jpeg', 'jpeg', 1200, 800],
  ])('%s: %s of %i × %i', async (process, type, format, width, height) => {
    const answer = await get(photoKey, process)
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, type])
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format, width, height })
  })

  it('makes a drawn-size WebP far smaller than the photo, and leaves the stored photo as it was', async () => {
    const small = await get(photoKey, 'image/resize,w_750/format,webp')
    expect(small.rawPayload.length).toBeLessThan(photo.length)
    const original = await get(photoKey)
    expect([original.headers['content-type'], original.rawPayload.equals(photo)]).toEqual(['image/jpeg', true])
  })

  // The tag must differ from the stored photo's and between processing strings, or a cache would
  // keep a picture of the wrong size: one pixel more in width already gets a full answer.
  it('answers a processed picture asked for again with 304 by its own tag', async () => {
    const process = 'image/resize,w_200/format,webp'
    const first = await get(photoKey, process)
    const tag = String(first.headers.etag)
    expect(tag).not.toBe(String((await get(photoKey)).headers.etag))
    expect((await get(photoKey, process, { 'if-none-match': tag })).statusCode).toBe(304)
    expect((await get(photoKey, 'image/resize,w_201/format,webp', { 'if-none-match': tag })).statusCode).toBe(200)
  })

  // 16385 is one above the largest side. A width of 0 counts as no width, so alone it is refused
  // as a bad width, while 0 for both sides has a code of its own.
  it.each([
    ['image/resize,w_0', '0040-00000312'],
    ['image/resize,w_16385', '0040-00000312'],
    ['image/resize,w_abc', '0040-00000312'],
    ['image/resize,w_0,h_0', '0040-00000321'],
    ['image/resize', '0040-00000322'],
    ['image/resize,w_100,limit_3', '0040-00000319'],
    ['image/format,dng', '0040-00000206'],
    ['image/format', '0040-00000207'],
    ['image/rotate,90', undefined],
    ['image/quality,q_0', undefined],
    ['video/snapshot,t_0', undefined],
  ])('refuses %s with 400 InvalidArgument (EC %s)', async (process, ec) => {
    const answer = await get(photoKey, process)
    expect([answer.statusCode, answer.headers['content-type'], field(answer.body, 'Code'), field(answer.body, 'EC')]).toEqual([400, 'application/xml', 'InvalidArgument', ec])
  })

  // The SVG is refused by its detected format, not by its key or stored type. For a key with no
  // object the answer is 404, not a processing error.
  it('refuses to process what is no picture it reads, and still serves it as stored', async () => {
    const answer = await get(drawingKey, 'image/resize,w_100/format,webp')
    expect([answer.statusCode, field(answer.body, 'Code')]).toEqual([400, 'InvalidArgument'])
    expect((await get(drawingKey)).statusCode).toBe(200)
    expect((await get('demo/none.jpg', 'image/resize,w_100')).statusCode).toBe(404)
  })
})
