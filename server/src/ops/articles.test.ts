/*
 * Tests getArticleById together with the admin command that publishes articles. One seeded app
 * serves all tests, so the demo articles exist from the start and a published article stays for
 * later tests.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, runAdmin, testApp } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ seed: true, objects: true })
})
afterAll(() => app.close())

const admin = (...argv: string[]) => runAdmin(app, ...argv)

describe('getArticleById', () => {
  it('answers a published article to anyone, signed in or not', async () => {
    // The first output line carries the new id as #n and the link path; id stays text until the
    // comparison.
    const [line] = await admin('article', '--title', '公告', '--content', '<p>正文</p>')
    const id = /#(\d+)/.exec(line)![1]
    expect(line).toContain(`/index-page/news/news?id=${id}`)
    // the id arrives from a link's query text
    expect((await call(app, 'getArticleById', { id })).data).toMatchObject({ id: Number(id), title: '公告', content: '<p>正文</p>' })
  })

  // A bad id is no client error: unknown, non-numeric and empty ids all answer 200 with null.
  it.each([['an unknown id', '99999'], ['an id that is no number', 'abc'], ['an empty id', '']])('answers %s with an empty result', async (_, id) => {
    expect(await call(app, 'getArticleById', { id })).toEqual({ status: 200, data: null })
  })

  it('serves the demo articles with pictures from our storage, which messages link to', async () => {
    const article = (await call(app, 'getArticleById', { id: '1' })).data as { content: string }
    const src = /<img src="([^"]+)"/.exec(article.content)![1]
    expect(src).toMatch(/^http:\/\/velmora\.oss-cn-hangzhou\.localhost:\d+\/articles\/spring-festival\.png$/)
    const paths = await app.db.selectFrom('messages').select('path').where('path', 'like', '/index-page/news/news%').execute()
    expect(paths).toHaveLength(3)
  })
})

describe('the article command', () => {
  // Exactly one of --content and --file is accepted, so neither and both give the same message.
  // Blank content counts as given and is refused for being blank.
  it.each([
    ['no content', ['article', '--title', 't'], '其中之一'],
    ['both content and file', ['article', '--title', 't', '--content', 'c', '--file', 'x.html'], '其中之一'],
    ['blank content', ['article', '--title', 't', '--content', '  '], '不能为空'],
    ['no title', ['article', '--content', 'c'], '--title 不能为空'],
  ])('refuses %s', async (_, argv, message) => {
    await expect(admin(...argv)).rejects.toThrow(message)
  })

  it('lists what was published', async () => {
    expect((await admin('article', '--list')).join('\n')).toContain('春节期间发货安排')
  })
})
