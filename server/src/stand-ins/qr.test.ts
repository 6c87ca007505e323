/*
 * Drives the QR route through `app.inject` on one app shared by the suite, so no port is opened.
 * The happy path decodes the returned picture back to text instead of comparing bytes, which keeps
 * it independent of the encoder's choice of version and mask.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember, testApp } from '../testing.ts'
import { readPng, readQr } from './qr/read.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ env: { INVITE_BASE_URL: 'https://app.example.com/' } })
})
afterAll(() => app.close())

const qr = (query: string) => app.inject({ method: 'GET', url: `/api/createQr${query}` })

describe('the invitation QR code', () => {
  it('is a PNG of the member’s invitation link, served without a token', async () => {
    const member = await addMember(app, { share_id: 'AB12' })
    const answer = await qr(`?share_id=${member.share_id}`)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    expect(readQr(readPng(answer.rawPayload))).toBe(`https://app.example.com/#/?invitation_code=AB12`)
  })

  // A repeated `share_id` is parsed into an array, so it fails the route's string check and ends
  // as 404.
  it.each([['an unknown code', '?share_id=NOPE99'], ['no code', ''], ['an empty code', '?share_id='], ['a code twice', '?share_id=a&share_id=b']])(
    'answers 404 for %s',
    async (_case, query) => {
      expect((await qr(query)).statusCode).toBe(404)
    },
  )
})
