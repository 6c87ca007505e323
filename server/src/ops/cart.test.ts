/*
 * Tests the favourite mark and the cart through the operations, on stores and goods inserted
 * directly into the database. One member is shared, so whatever a test leaves in the cart remains
 * visible to the next.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../db/index.ts'
import { addMember, call, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
let token: string
const stores: number[] = []
/**
 * Ids in insertion order: goods[0] and goods[2] belong to stores[0], goods[1] and goods[3] to
 * stores[1].
 */
const goods: number[] = []

/** Two stores with two goods each; the second store gets the smaller id's goods last. */
beforeAll(async () => {
  app = await testApp()
  token = await tokenFor(app, await addMember(app))
  const now = nowText()
  for (const name of ['甲店', '乙店']) {
    const { id } = await app.db.insertInto('stores').values({ name, logo: `/${name}.png`, level: 4, created_at: now }).returning('id').executeTakeFirstOrThrow()
    stores.push(id)
  }
  for (const [i, storeId] of [stores[0], stores[1], stores[0], stores[1]].entries()) {
    const { id } = await app.db
      .insertInto('goods')
      .values({ store_id: storeId, category_id: null, title: `商品${i}`, post: `/${i}.png`, stock: 3, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db.insertInto('goods_standards').values({ goods_id: id, key: '标准', price: 1990, is_default: 1 }).execute()
    goods.push(id)
  }
})
afterAll(() => app.close())

describe('cart and favourites', () => {
  it('toggles the favourite mark', async () => {
    const flag = async () => (await call(app, 'getGoodsCollectionById', { goods_id: goods[0] }, token)).data
    await call(app, 'doCollection', { goods_id: goods[0] }, token)
    expect(await flag()).toBe(true)
    await call(app, 'doCollection', { goods_id: goods[0] }, token)
    expect(await flag()).toBe(false)
  })

  it('toggles cart entries, groups them by store and empties one store', async () => {
    // The parity of the index picks the store: index 2 gives stores[0], index 3 gives stores[1].
    for (const id of goods) await call(app, 'addToGoodsCar', { goods_id: id, store_id: stores[goods.indexOf(id) % 2] }, token)
    // A second add takes goods[3] out again, which leaves goods[1] alone in the second store.
    await call(app, 'addToGoodsCar', { goods_id: goods[3], store_id: stores[1] }, token)
    expect((await call(app, 'getGoodsCart', { goods_id: goods[3] }, token)).data).toBe(false)
    const list = async () => (await call(app, 'getGoodsCartList', undefined, token)).data as Record<string, { goods_id: number; goods: { store: { name: string } } }[]>
    const groups = await list()
    // JavaScript enumerates integer-like keys in ascending order, so the comparison depends on
    // stores[0] having the smaller id, not on the order of the query.
    expect(Object.keys(groups)).toEqual([String(stores[0]), String(stores[1])])
    expect(groups[stores[0]].map((e) => e.goods_id)).toEqual([goods[0], goods[2]])
    expect(groups[stores[1]]).toMatchObject([{ goods_id: goods[1], goods: { store: { name: '乙店' } } }])
    await call(app, 'removeGoodsCarByStoreId', { store_id: stores[0] }, token)
    expect(Object.keys(await list())).toEqual([String(stores[1])])
  })
})
