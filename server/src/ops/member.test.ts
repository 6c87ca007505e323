/*
 * Checks through the API that getUserInfo returns the full record in its agreed formats, and that
 * the token decides whose record it is. The members come from the seeded demo data and sign in
 * with phone and password.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, testApp } from '../testing.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ seed: true })
})
afterAll(() => app.close())

// Every field the screens read from the user record.
const fields = [
  'id', 'phone', 'nickname', 'avatar', 'signature', 'sex', 'birthday', 'location', 'industry', 'share_id',
  'identity', 'level', 'authentication', 'unionid', 'balance', 'frozen_balance', 'contribute', 'frozen_contribute',
  'maintain', 'frozen_maintain', 'voucher', 'frozen_voucher', 'pth', 'shopping', 'profit', 'performance',
  'sales_volume', 'receding', 'team_size', 'team_achievement', 'isSignUp', 'thumbsUp', 'collection', 'votes',
  'ad_task_count', 'ad_task_group_count', 'ad_task_continuous_count',
]

describe('getUserInfo', () => {
  it('answers the whole user record of the demo member, amounts as decimal texts', async () => {
    const token = await signIn(app, '13800138000', 'velmora123')
    const { status, data } = await call(app, 'getUserInfo', undefined, token)
    const { user } = data as { user: Record<string, unknown> }
    expect(status).toBe(200)
    // Sorting both sides leaves the order free but fails on a missing field as well as on an extra
    // one.
    expect(Object.keys(user).sort()).toEqual([...fields].sort())
    // Money has two decimals and pth eight, as texts.
    expect(user).toMatchObject({
      phone: '13800138000',
      birthday: '1990/05/20',
      identity: 'USER',
      share_id: 'VELM0001',
      balance: '1288.50',
      frozen_balance: '50.00',
      pth: '12.50000000',
      maintain: '500.00',
      performance: '600.00',
      authentication: true,
      isSignUp: false,
      receding: 1,
    })
  })

  it('answers the member of the token, not another one', async () => {
    // This member differs from the first in balance and authentication, so an answer kept from the
    // test before would show up here.
    const token = await signIn(app, '13900139000', 'velmora123')
    const { data } = await call(app, 'getUserInfo', undefined, token)
    expect(data).toMatchObject({ user: { phone: '13900139000', balance: '20.00', authentication: false } })
  })
})
