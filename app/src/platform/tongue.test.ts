/*
 * Exercises analyseTongueFace against a stubbed global fetch, which plays the account endpoint,
 * both local pictures and the analysis service, told apart by URL. The first test reads back the
 * multipart body that reached the service; the second makes the service call throw and looks at
 * the rejection. The module caches the sandbox account, and both tests share that module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { analyseTongueFace } from './tongue'

// jsdom's FormData takes only its own Blobs
const picture = (content: string) => ({ blob: async () => new Blob([content]) })

afterEach(() => vi.unstubAllGlobals())

describe('the analysis request', () => {
  it('sends the face and the tongue photo as two files under their names, with the sandbox account', async () => {
    const sent: FormData[] = []
    vi.stubGlobal('fetch', vi.fn(async (input: string, init?: RequestInit) => {
      if (input.endsWith('/sandbox-account')) return new Response(JSON.stringify({ phone: 'app', password: 'drawn' }))
      if (input.startsWith('blob:face')) return picture('FACE')
      if (input.startsWith('blob:tongue')) return picture('TONGUE')
      sent.push(init!.body as FormData)
      return new Response('{"data":{"caseHistoryId":"9"}}')
    }))
    // The stub matches only the start of each path, while the extension is taken from its end:
    // '#picture.png' makes the tongue photo arrive as 'tongueImage.png'.
    const answer = await analyseTongueFace({ faceImage: 'blob:face#picture.jpg', tongueImage: 'blob:tongue#picture.png', fields: { name: '林', sex: '1' } })
    expect(answer).toMatchObject({ statusCode: 200, data: '{"data":{"caseHistoryId":"9"}}' })
    const form = sent[0]
    const [face, tongue] = [form.get('faceImage') as File, form.get('tongueImage') as File]
    const read = (file: File) => new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.readAsText(file)
    })
    expect([await read(face), face.name, await read(tongue), tongue.name]).toEqual(['FACE', 'faceImage.jpg', 'TONGUE', 'tongueImage.png'])
    expect([form.get('phone'), form.get('password'), form.get('name'), form.get('sex')]).toEqual(['app', 'drawn', '林', '1'])
  })

  it('rejects as unreachable when the service does not answer', async () => {
    vi.stubGlobal('fetch', vi.fn(async (input: string) => {
      if (input.endsWith('/sandbox-account')) return new Response(JSON.stringify({ phone: 'app', password: 'drawn' }))
      if (input.startsWith('blob:')) return picture('x')
      throw new TypeError('Failed to fetch')
    }))
    // The TypeError is not passed on as it is: the caller gets a plain object whose errMsg is
    // 'request:fail Failed to fetch'.
    await expect(analyseTongueFace({ faceImage: 'blob:a', tongueImage: 'blob:b', fields: {} })).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
  })
})
