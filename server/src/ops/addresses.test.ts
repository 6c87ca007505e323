/*
 * Drives the address operations through one shared app and checks the default mark, ownership and
 * refused input. Each test calls book() for a new member, so the address lists stay separate.
 * State is read back through getAddressList and not from the tables.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember, call, testApp, tokenFor } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

interface Address { id: number; name: string; isDefault: boolean; district: string }

const address = (name: string, isDefault: boolean) => ({
  name, phone: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', isDefault,
})

/**
 * list and defaults query again at each call, so they show the state after the latest write.
 * defaults returns names, which exposes two defaults as well as none.
 */
async function book() {
  const token = await tokenFor(app, await addMember(app))
  const list = async () => (await call(app, 'getAddressList', undefined, token)).data as Address[]
  const defaults = async () => (await list()).filter((a) => a.isDefault).map((a) => a.name)
  return { token, list, defaults }
}

describe('the address book', () => {
  it('keeps one default: a new default, an edit to default or a switch clears the old one', async () => {
    const { token, list, defaults } = await book()
    await call(app, 'addAddress', address('甲', true), token)
    await call(app, 'addAddress', address('乙', true), token)
    expect(await defaults()).toEqual(['乙'])
    // 甲 must come before 乙 here although 乙 is the default: b.id is made the default below and has
    // to turn out as 乙.
    const [a, b] = await list()
    await call(app, 'editAddress', { id: a.id, ...address('甲', true) }, token)
    expect(await defaults()).toEqual(['甲'])
    expect((await call(app, 'setAddressDefault', { id: b.id, isDefault: true }, token)).status).toBe(200)
    expect(await defaults()).toEqual(['乙'])
    expect(await list()).toHaveLength(2)
  })

  it('never leaves the member without the default by a switch or an edit, and never deletes it', async () => {
    const { token, list, defaults } = await book()
    await call(app, 'addAddress', address('甲', true), token)
    await call(app, 'addAddress', address('乙', false), token)
    const [a, b] = await list()
    expect((await call(app, 'setAddressDefault', { id: a.id, isDefault: false }, token)).status).toBe(400)
    // The new name is stored but the default mark stays, whereas the switch above answers 400 for
    // the same wish.
    await call(app, 'editAddress', { id: a.id, ...address('甲改', false) }, token)
    expect(await defaults()).toEqual(['甲改'])
    expect(await call(app, 'deleteAddress', { id: a.id }, token)).toEqual({ status: 400, data: '不能删除默认收货地址' })
    expect((await call(app, 'deleteAddress', { id: b.id }, token)).status).toBe(200)
    expect((await list()).map((x) => x.name)).toEqual(['甲改'])
  })

  it('answers another member’s address as not there, for every operation', async () => {
    const owner = await book()
    // Not the default, so the deletion below cannot be refused by the default rule.
    await call(app, 'addAddress', address('甲', false), owner.token)
    const [theirs] = await owner.list()
    const other = await book()
    for (const [name, body] of [
      ['getAddressInfo', { id: theirs.id }],
      ['editAddress', { id: theirs.id, ...address('偷改', true) }],
      ['setAddressDefault', { id: theirs.id, isDefault: true }],
      ['deleteAddress', { id: theirs.id }],
    ] as const) {
      expect(await call(app, name, body, other.token)).toEqual({ status: 400, data: '收货地址不存在' })
    }
    expect(await owner.list()).toMatchObject([{ name: '甲', isDefault: false }])
  })

  it.each([
    ['an empty name', { name: '' }, '收件人姓名不能为空'],
    ['a number that is no mobile', { phone: '12345678901' }, '手机号格式错误'],
    ['no detail', { detail: '' }, '详细地址不能为空'],
  ])('refuses %s', async (_case, change, message) => {
    const { token } = await book()
    // change is spread last to override one field of a valid address. 12345678901 has the eleven
    // digits of a mobile number, so a check of length alone would let it pass.
    expect(await call(app, 'addAddress', { ...address('甲', true), ...change }, token)).toEqual({ status: 400, data: message })
  })
})
