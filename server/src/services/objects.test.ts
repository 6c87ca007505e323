import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { standInStore } from '../adapters/storage/stand-in.ts'
import { inMemory, openDatabase } from '../db/index.ts'
import { tempDir, testConfig } from '../testing.ts'
import { getObject, isOurObjectUrl, objectKeyProblem, objectUrl, storeObject } from './objects.ts'

const dir = tempDir()
afterAll(() => dir.remove())
const config = testConfig({ OBJECTS_DIR: dir.path, PORT: '8123' })
// the store's credentials are not used here: its database stays empty
const db = openDatabase(inMemory)
afterAll(() => db.destroy())
const store = standInStore(db, config)
const objects = { config, adapters: { storage: store } }

describe('objects', () => {
  it('stores an object, answers its URL and reads it back with its type', async () => {
    const url = await storeObject(config, 'goods/1/cover.png', Buffer.from('png bytes'), 'image/png')
    expect(url).toBe('http://velmora.oss-cn-hangzhou.localhost:8123/goods/1/cover.png')
    expect(await getObject(store, 'goods/1/cover.png')).toMatchObject({ body: Buffer.from('png bytes'), contentType: 'image/png', size: 9 })
    await storeObject(config, 'goods/1/cover.png', Buffer.from('v2'), 'image/jpeg')
    expect((await getObject(store, 'goods/1/cover.png'))?.body.toString()).toBe('v2')
    // The folder must exist but be empty: content and metadata are each written here first and
    // then renamed into place, for both the first store and the overwrite.
    expect(readdirSync(join(dir.path, '.tmp'))).toEqual([])
  })

  it.each([
    ['', false],
    ['a/../b.png', false],
    ['../b.png', false],
    ['a\\b.png', false],
    ['a\nb.png', false],
    ['/abs.png', false],
    ['a//b.png', false],
    ['ai-face-production/x.y.png', true],
  ])('judges the key %j', (key, fine) => {
    expect(objectKeyProblem(key) === null).toBe(fine)
  })

  it('refuses to store under a key that leaves the bucket', async () => {
    await expect(storeObject(config, '../escape.png', Buffer.from('x'), 'image/png')).rejects.toThrow(/bad object key/)
  })

  it('knows only existing objects of its own bucket', async () => {
    await storeObject(config, 'ours/pic.jpg', Buffer.from('x'), 'image/jpeg')
    expect.soft(await isOurObjectUrl(objects, objectUrl(config, 'ours/pic.jpg'))).toBe(true)
    // path-style at one of this machine's addresses, as a phone that opened the app there names it
    expect.soft(await isOurObjectUrl(objects, 'http://127.0.0.1:8123/velmora/ours/pic.jpg')).toBe(true)
    // Nearly every URL here is a near miss of an accepted one. The https one fails on the scheme,
    // the `?x=1` one because a query is refused even though its object exists, and `ours` passes
    // the key check but names a folder. Passing `url` as the message tells which one broke.
    for (const url of [
      'http://203.0.113.9:8123/velmora/ours/pic.jpg',
      'http://127.0.0.1:8123/ours/pic.jpg',
      'http://127.0.0.1:8123/other/ours/pic.jpg',
      objectUrl(config, 'ours/missing.jpg'),
      'https://velmora.oss-cn-hangzhou.localhost:8123/ours/pic.jpg',
      'http://other.oss-cn-hangzhou.localhost:8123/ours/pic.jpg',
      'http://evil.example.com/ours/pic.jpg',
      `${objectUrl(config, 'ours/pic.jpg')}?x=1`,
      objectUrl(config, 'ours'),
      'not a url',
    ]) expect.soft(await isOurObjectUrl(objects, url), url).toBe(false)
  })
})
