/*
 * Sends points to the mounted reverse-geocoding route as injected HTTP requests and checks the
 * three outcomes: the nearest district's address, a 404 without an address, and a 400 for a
 * malformed point. The cases share one app, built before the first and closed after the last.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * The coordinates are typed unknown so that bad values can reach the route's schema. In a POST an
 * undefined latitude vanishes when the body becomes JSON, which is how the missing member is made.
 */
const reverse = (longitude: unknown, latitude: unknown, method: 'GET' | 'POST' = 'POST') =>
  method === 'GET'
    ? app.inject({ url: `/stand-ins/geocode/reverse?longitude=${longitude}&latitude=${latitude}` })
    : app.inject({ method: 'POST', url: '/stand-ins/geocode/reverse', payload: { longitude, latitude } })

describe('reverse-geocoding stand-in', () => {
  it.each([
    ['Handan', 114.5391, 36.6256, '河北省邯郸市丛台区'],
    ['Tianjin, a municipality', 117.2, 39.12, '天津市南开区'],
    ['Hohhot, in an autonomous region', 111.75, 40.84, '内蒙古自治区呼和浩特市新城区'],
    ['Yanji, in an autonomous prefecture', 129.5, 42.9, '吉林省延边朝鲜族自治州延吉市'],
    ['Shenzhen, beside Hong Kong', 114.06, 22.545, '广东省深圳市福田区'],
    ['Sanya, on Hainan', 109.5, 18.3, '海南省三亚市吉阳区'],
    ['Kashgar, far west', 75.99, 39.47, '新疆维吾尔自治区喀什地区喀什市'],
  ])('%s gives the nearest district', async (_place, lon, lat, address) => {
    const res = await reverse(lon, lat)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ address })
  })

  it.each([
    ['Hong Kong', 114.17, 22.3],
    ['Macao', 113.55, 22.19],
    ['Taipei', 121.56, 25.04],
    ['Seoul', 126.98, 37.57],
    ['Ulaanbaatar', 106.9, 47.9],
    ['Hanoi', 105.85, 21.03],
    ['Tokyo', 139.69, 35.69],
    ['Paris', 2.35, 48.86],
  ])('finds no address in %s', async (_place, lon, lat) => {
    const res = await reverse(lon, lat)
    expect(res.statusCode).toBe(404)
    expect(res.json()).not.toHaveProperty('address')
  })

  it('answers GET with the point in the query', async () => {
    // A municipality's address names it once, while the city member falls back to the province, so
    // both read 天津市.
    expect((await reverse(117.15, 39.14, 'GET')).json()).toMatchObject({ address: '天津市南开区', city: '天津市' })
  })

  it.each([
    ['a missing latitude', 114.5, undefined],
    ['a text', 'east', 36.6],
    ['a latitude past the pole', 114.5, 91],
  ])('refuses %s', async (_case, lon, lat) => {
    // The schema turns these away before any lookup: latitude 91, for one, is past its maximum of
    // 90.
    expect((await reverse(lon, lat)).statusCode).toBe(400)
  })
})
