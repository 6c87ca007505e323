/*
 * Checks parseUrl on fixed addresses, then on the output of the route contract's url builder.
 */
import { describe, expect, it } from 'vitest'
import { url } from '@velmora/contract/routes'
import { parseUrl } from './query'

describe('route query text', () => {
  // `%E0%A4%A` ends mid-escape, so decodeURIComponent throws and the raw text comes back.
  it.each([
    ['/pages/record-page/record-page?type=balance&title=余额', 'pages/record-page/record-page', { type: 'balance', title: '余额' }],
    ['/center-page/goods-detail/goods-detail?id=3&plate=', 'center-page/goods-detail/goods-detail', { id: '3', plate: '' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['/x/y/y?userInfo=%7B%22nickname%22%3A%22a%26b%22%7D', 'x/y/y', { userInfo: '{"nickname":"a&b"}' }],
    ['/x/y/y?bad=%E0%A4%A', 'x/y/y', { bad: '%E0%A4%A' }],
  ])('%s', (url, route, query) => expect(parseUrl(url)).toEqual({ route, query }))

  it('round-trips awkward values', () => {
    // Left unescaped, the & in `a` would cut it to "x" and add a key `y`.
    const query = { a: 'x&y=z', b: '100%', c: '#hash', d: '中文 空格' }
    expect(parseUrl(url('pages/index/index', query)).query).toEqual(query)
  })
})
