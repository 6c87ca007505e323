/*
 * Checks which `vendor` values an order information may carry: none at all, WeChat Pay's exact set
 * of parameters, or a non-empty order string. Each refused case changes one thing in the valid
 * samples below, so the refusal can only come from that change.
 */
import { Value } from '@sinclair/typebox/value'
import { describe, expect, it } from 'vitest'
import { OrderInfo, Purchase } from './paying.ts'

const trade = { provider: 'wxpay', trade_no: 'P1', amount: '25.50', description: '五谷礼盒', expires_at: '2024-05-01T12:30:00.000Z', sign: 's' }
const wechat = { appid: 'wx1', partnerid: '1900000001', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1714564800', sign: 'x' }

describe('the order information of a platform payment', () => {
  it.each([
    ['the stand-in\'s, without vendor', trade, true],
    ['WeChat Pay\'s APP parameters', { ...trade, vendor: wechat }, true],
    ['Alipay\'s order string', { ...trade, provider: 'alipay', vendor: 'app_id=2021&biz_content=%7B%7D&sign=abc' }, true],
    ['APP parameters with a field more', { ...trade, vendor: { ...wechat, extra: '1' } }, false],
    ['APP parameters without the prepay id', { ...trade, vendor: { ...wechat, prepayid: undefined } }, false],
    ['another package', { ...trade, vendor: { ...wechat, package: 'prepay_id=1' } }, false],
    ['a time that is not seconds', { ...trade, vendor: { ...wechat, timestamp: '2024-05-01' } }, false],
    ['an empty order string', { ...trade, vendor: '' }, false],
  ])('%s: valid %s', (_case, info, valid) => {
    expect(Value.Check(OrderInfo, info)).toBe(valid)
    // `Purchase` also admits `PaidAtOnce`, but no sample has `paid`, so only its `OrderInfo`
    // branch can match and both checks must agree.
    expect(Value.Check(Purchase, info)).toBe(valid)
  })
})
