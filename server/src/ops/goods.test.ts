/*
 * Calls the catalogue operations and `getSysConfig` on test apps and checks what they answer. The
 * first block runs on an app seeded with the demo shop; the others start bare and insert the rows
 * they need. Within a block the tests share one app and its data, except for `getSysConfig`, where
 * each test starts its own. `call` gives back status and data together, so a refusal is compared
 * as a plain value. Prices are inserted in hundredths and answered as text with two decimals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { nowText } from '../db/index.ts'
import { getObject, objectKeyOf } from '../services/objects.ts'
import { addMember, call, testApp, tokenFor } from '../testing.ts'

interface Summary {
  id: number
  title: string
  subtitle: string
  post: string
  standards: { price: string; isDefault: boolean }[]
}
/**
 * `count` is the total over all pages, while `rows` holds just the page asked for: 7 packages at a
 * limit of 6 give a count of 7 on both pages.
 */
interface Page<T> { count: number; rows: T[] }

describe('the demo shop', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: true, objects: true })
  })
  afterAll(() => app.close())

  it('pages through every goods once, each with one default standard', async () => {
    const seen: Summary[] = []
    let count = 0
    // `offset` is a page number starting at 1, not a number of rows to skip. Eight pages of 6 hold
    // at most 48 goods, so a demo shop that grows beyond 48 needs more rounds here, or the length
    // check below fails.
    for (let offset = 1; offset <= 8; offset++) {
      const { status, data } = await call(app, 'getGoodsList', { offset, limit: 6 })
      expect(status).toBe(200)
      const page = data as Page<Summary>
      count = page.count
      seen.push(...page.rows)
    }
    expect(count).toBeGreaterThanOrEqual(40)
    expect(seen).toHaveLength(count)
    // As many rows as `count` could still hide one goods shown twice and another left out, which
    // an unstable order between pages would cause; distinct ids rule that out.
    expect(new Set(seen.map((g) => g.id)).size).toBe(count)
    for (const g of seen) {
      expect(g.standards.filter((s) => s.isDefault)).toHaveLength(1)
      expect(g.standards[0].price).toMatch(/^\d+\.\d{2}$/)
    }
  })

  it('stores its pictures in the object store', async () => {
    const { data } = await call(app, 'getGoodsList', { offset: 1, limit: 1 })
    const [first] = (data as Page<Summary>).rows
    // The list answers a full picture address, and the store is read by key, so the address is
    // turned back into its key first.
    const key = objectKeyOf(app.config, first.post)
    expect(key).not.toBeNull()
    const picture = await getObject(app.deps.adapters.storage, key!)
    expect(picture?.contentType).toBe('image/svg+xml')
    expect(picture?.body.toString()).toMatch(/^<svg/)
  })

  it('has a carousel, a notice, categories with sub-categories and seven benefit packages', async () => {
    const carousel = (await call(app, 'getCarousel')).data as { url: string; jumpUrl: string }[]
    expect(carousel).toHaveLength(3)
    // `every` is true for an empty list, so the length check before it is what gives this line its
    // force.
    expect(carousel.every((c) => c.url && c.jumpUrl)).toBe(true)
    expect((await call(app, 'getNotice')).data).toMatchObject({ content: expect.stringContaining('Velmora') })
    const categories = (await call(app, 'getCategory')).data as { title: string; subCategory: { icon: string }[] }[]
    expect(categories).toHaveLength(6)
    expect(categories.every((c) => c.subCategory.length > 0 && c.subCategory.every((s) => s.icon))).toBe(true)
    // Seven packages at 6 a page split into 6 and 1, which shows that the second page starts after
    // the sixth row.
    const first = (await call(app, 'getGoodsList2', { offset: 1, limit: 6 })).data as Page<{ price: string }>
    const second = (await call(app, 'getGoodsList2', { offset: 2, limit: 6 })).data as Page<{ price: string }>
    expect([first.count, first.rows.length, second.rows.length]).toEqual([7, 6, 1])
    expect(first.rows[0].price).toBe('99.00')
  })

  it('offers goods with every pay way and goods with only a few, and two with discounts of both kinds', async () => {
    const ways = await app.db.selectFrom('goods_payments').select(['goods_id', 'pay_way']).execute()
    // Counts the pay ways of each goods. A goods without any row in `goods_payments` never enters
    // the map, so the minimum of 2 speaks only for goods that have at least one.
    const perGoods = new Map<number, number>()
    for (const w of ways) perGoods.set(w.goods_id, (perGoods.get(w.goods_id) ?? 0) + 1)
    expect(Math.max(...perGoods.values())).toBe(5)
    expect(Math.min(...perGoods.values())).toBe(2)
    // `exists` keeps one row per goods however many discounts match, where a join would repeat it.
    // The second condition goes through the goods' store, because those discounts belong to the
    // store and not to the goods.
    const both = await app.db
      .selectFrom('goods')
      .where((eb) => eb.exists(eb.selectFrom('goods_discounts').select('goods_discounts.id').whereRef('goods_discounts.goods_id', '=', 'goods.id')))
      .where((eb) => eb.exists(eb.selectFrom('store_discounts').select('store_discounts.id').whereRef('store_discounts.store_id', '=', 'goods.store_id')))
      .select('id')
      .execute()
    expect(both.length).toBeGreaterThanOrEqual(2)
  })
})

describe('a goods record and a store’s goods', () => {
  let app: FastifyInstance
  // Ids in the order of insertion. The tests pick rows by position, so changing the order of the
  // fixture changes what they look at.
  const stores: number[] = []
  const goods: number[] = []

  /** Two stores with two goods each, taken in turns; the last goods is off sale. */
  beforeAll(async () => {
    app = await testApp()
    const now = nowText()
    for (const name of ['甲店', '乙店']) {
      const { id } = await app.db.insertInto('stores').values({ name, logo: `/${name}.png`, level: 4, created_at: now }).returning('id').executeTakeFirstOrThrow()
      stores.push(id)
    }
    // By index, goods 0 and 2 go to the first store and 1, 3 and 4 to the second; index 4 is the
    // one off sale.
    for (const [i, storeId] of [stores[0], stores[1], stores[0], stores[1], stores[1]].entries()) {
      const { id } = await app.db
        .insertInto('goods')
        .values({ store_id: storeId, category_id: null, title: `商品${i}`, post: `/${i}.png`, stock: 3, on_sale: i === 4 ? 0 : 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await app.db.insertInto('goods_standards').values({ goods_id: id, key: '标准', price: 1990, is_default: 1 }).execute()
      goods.push(id)
    }
    // The rate of 85 is answered as '8.5', and the store discount of 3000 and 500 below as '30.00'
    // and '5.00'.
    await app.db.insertInto('goods_discounts').values({ goods_id: goods[0], count: 2, rate: 85 }).execute()
    await app.db.insertInto('store_discounts').values({ store_id: stores[0], amount: 3000, deprice: 500 }).execute()
    // Inserted against their positions on purpose: 'wxpay' comes second here but has position 0,
    // so an answer in order of insertion would fail the test.
    await app.db.insertInto('goods_payments').values([{ goods_id: goods[0], pay_way: 'balance', position: 1 }, { goods_id: goods[0], pay_way: 'wxpay', position: 0 }]).execute()
  })
  afterAll(() => app.close())

  it('answers the goods record with its store, discounts and pay ways in their order', async () => {
    const { data } = await call(app, 'getGoodsInfo', { id: goods[0] })
    // Further fields in the answer are allowed, but the arrays must match in length and order.
    expect(data).toMatchObject({
      id: goods[0],
      stock: 3,
      freight: '0.00',
      payment: ['wxpay', 'balance'],
      standards: [{ key: '标准', price: '19.90', isDefault: true }],
      discounts: [{ count: 2, deprice: '8.5' }],
      store: { id: stores[0], name: '甲店', storeDiscounts: [{ amount: '30.00', deprice: '5.00' }] },
      store_id: stores[0],
    })
  })

  // The ids are wrapped in functions because this table is built while the tests are collected,
  // before `beforeAll` has filled `goods`; a plain `goods[4]` would be undefined.
  it.each([
    ['an unknown goods', () => 99_999],
    ['a goods off sale', () => goods[4]],
  ])('refuses %s', async (_case, id) => {
    expect(await call(app, 'getGoodsInfo', { id: id() })).toEqual({ status: 400, data: '商品不存在或已下架' })
  })

  it('lists a store’s own goods on sale', async () => {
    // The second store owns three goods, and the one off sale must be missing from the count as
    // well as from the rows.
    const { data } = await call(app, 'getStoreGoodsList', { id: stores[1], offset: 1, limit: 6 })
    expect(data).toMatchObject({ count: 2, rows: [{ id: goods[1] }, { id: goods[3] }] })
  })
})

describe('search', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
    const now = nowText()
    const { id: store } = await app.db
      .insertInto('stores')
      .values({ name: '测试店', logo: '', level: 5, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Titles and subtitles chosen so that each search term below has a known set of hits: '100'
    // stands in one title and in another goods' subtitle, and thirteen numbered teas fill more
    // than two pages of 6.
    const fixture: [string, string][] = [
      ['100%纯棉毛巾', '柔软'],
      ['a_b 收纳盒', ''],
      ["it's 杯子", ''],
      ['abc 收纳盒', ''],
      ['绿茶', '明前 100g'],
      ['山泉', '好喝的水'],
      ...Array.from({ length: 13 }, (_, i): [string, string] => [`乌龙茶 ${i + 1}`, '']),
    ]
    for (const [title, subtitle] of fixture) {
      const { id } = await app.db
        .insertInto('goods')
        .values({ store_id: store, title, subtitle, post: '', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await app.db.insertInto('goods_standards').values({ goods_id: id, key: '默认', price: 1000, is_default: 1 }).execute()
    }
    // Leaves twelve of the thirteen teas on sale, exactly two full pages of 6.
    await app.db.updateTable('goods').set({ on_sale: 0 }).where('title', '=', '乌龙茶 13').execute()
  })
  afterAll(() => app.close())

  // Checks the status here, so that a refused search fails at once. The default limit of 50 holds
  // the whole fixture of 19 goods, so the titles are complete unless a test asks for less.
  const titles = async (search: string, offset = 1, limit = 50) => {
    const { status, data } = await call(app, 'searchGoodsList', { offset, limit, search })
    expect(status).toBe(200)
    const page = data as Page<Summary>
    return { count: page.count, titles: page.rows.map((r) => r.title) }
  }

  // `%` and `_` are wildcards in an SQL LIKE pattern; taken as such, either would match every
  // goods of the fixture instead of one.
  it.each([
    ['a percent sign is plain text', '%', ['100%纯棉毛巾']],
    ['an underscore is plain text', '_', ['a_b 收纳盒']],
    ['a quote is plain text', "'", ["it's 杯子"]],
    ['a backslash matches nothing here', '\\', []],
    ['the subtitle counts', '水', ['山泉']],
    ['title and subtitle both', '100', ['100%纯棉毛巾', '绿茶']],
    ['a blank term finds nothing', '  ', []],
    ['letters match in either case', 'ABC', ['abc 收纳盒']],
  ])('%s', async (_name, search, expected) => {
    // Both sides are sorted because the order of hits is not at issue here. `expected` is copied
    // first, as `sort` would change the table's own array.
    expect((await titles(search)).titles.sort()).toEqual([...expected].sort())
  })

  it('pages its results like the lists and leaves out goods off sale', async () => {
    // Page 3 lies past the end: its rows are empty, yet it still reports the count of 12.
    const pages = await Promise.all([1, 2, 3].map((offset) => titles('乌龙', offset, 6)))
    expect(pages.map((p) => p.count)).toEqual([12, 12, 12])
    expect(pages.map((p) => p.titles.length)).toEqual([6, 6, 0])
    expect(new Set(pages.flatMap((p) => p.titles)).size).toBe(12)
  })

  // A missing search is refused, while a blank one in the table above is accepted and finds
  // nothing.
  it.each([
    [{ offset: 0, limit: 6, search: '茶' }, '页码格式错误'],
    [{ offset: 1, limit: 500, search: '茶' }, '每页条数格式错误'],
    [{ offset: 1, limit: 6 }, '搜索内容不能为空'],
  ])('refuses %j', async (body, message) => {
    expect(await call(app, 'searchGoodsList', body)).toEqual({ status: 400, data: message })
  })
})

describe('empty catalogue', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('answers empty lists and no notice', async () => {
    expect((await call(app, 'getGoodsList', { offset: 1, limit: 6 })).data).toEqual({ count: 0, rows: [] })
    expect((await call(app, 'getGoodsList2', { offset: 1, limit: 6 })).data).toEqual({ count: 0, rows: [] })
    expect((await call(app, 'getCarousel')).data).toEqual([])
    expect((await call(app, 'getNotice')).data).toBeNull()
  })

  // Adds rows to the app that the test before it expects to be empty, so the two must stay in this
  // order.
  it('shows the newest notice and leaves withdrawn carousel entries out', async () => {
    await app.db
      .insertInto('notices')
      .values([
        { content: '旧通告', created_at: '2026-01-01T00:00:00.000Z' },
        { content: '新通告', created_at: '2026-02-01T00:00:00.000Z' },
      ])
      .execute()
    // Both entries carry the same times, so `deleted_at` alone decides which of them is shown.
    const stamp = nowText()
    await app.db
      .insertInto('carousel')
      .values([
        { url: 'a', created_at: stamp, updated_at: stamp },
        { url: 'b', created_at: stamp, updated_at: stamp, deleted_at: stamp },
      ])
      .execute()
    expect((await call(app, 'getNotice')).data).toMatchObject({ content: '新通告' })
    expect(((await call(app, 'getCarousel')).data as { url: string }[]).map((c) => c.url)).toEqual(['a'])
  })
})

describe('getSysConfig', () => {
  let app: FastifyInstance | undefined
  // Each test starts its own app, since the environment is fixed at the start; `app` is still
  // undefined if the very first start fails.
  afterEach(() => app?.close())

  it.each([
    [{}, true],
    [{ SHOW_DOCTOR: 'false' }, false],
  ])('with %j answers showDoctor %s', async (env, shown) => {
    app = await testApp({ env })
    const token = await tokenFor(app, await addMember(app))
    expect(await call(app, 'getSysConfig', undefined, token)).toEqual({ status: 200, data: { showDoctor: shown } })
  })

  it('needs a signed-in member', async () => {
    app = await testApp()
    expect((await call(app, 'getSysConfig')).status).toBe(401)
  })
})
