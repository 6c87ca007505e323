/*
 * Mounts the two goods card components on their own and checks the route a click opens, the unit
 * before the price and the picture's loading state. Navigation is replaced by a spy, so a click
 * yields a URL to compare and no screen is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CoreGoods from './core-goods.vue'
import CoreCard from '../core-card/core-card.vue'

const open = vi.fn()
// The arrow function looks up `open` only when a card is clicked. Handing over the spy directly
// would read the constant while the cards are being imported, before it has a value.
vi.mock('../../platform/navigation', () => ({ open: (url: string) => open(url) }))

beforeEach(() => open.mockClear())

describe('goods cards', () => {
  it.each([
    ['a goods card with an empty plate', CoreGoods, { goods_id: 3 }, '/center-page/goods-detail/goods-detail?id=3&plate='],
    ['a goods card passes its plate on', CoreGoods, { goods_id: 3, plate: 'community_store' }, '/center-page/goods-detail/goods-detail?id=3&plate=community_store'],
    ['a "vip" goods card', CoreGoods, { goods_id: 2, type: 'vip' }, '/pages/vip/vip?id=2&plate='],
    ['a compact card without a plate', CoreCard, { goods_id: 5 }, '/center-page/goods-detail/goods-detail?id=5&plate=self_management'],
    ['a compact card with a plate', CoreCard, { goods_id: 5, plate: 'community_store' }, '/center-page/goods-detail/goods-detail?id=5&plate=community_store'],
  ])('%s opens its route', async (_name, card, props, url) => {
    await mount(card, { props }).trigger('click')
    expect(open).toHaveBeenCalledWith(url)
  })

  // `toString` is a name that plain objects inherit, so a bare lookup in the picture table would
  // find a function. It must behave like the unknown `usd`: no glyph and no picture.
  it.each([
    ['rmb', '¥', null],
    ['balance', '', '/static/user-page/winer.svg'],
    ['pth', '', '/static/pth.png'],
    ['shopping', '', '/static/shopping.png'],
    ['usd', '', null],
    ['toString', '', null],
  ])('the price with company %j shows %j and picture %j', (company, glyph, picture) => {
    const price = mount(CoreGoods, { props: { price: '12.50', company } }).find('.core-goods__price')
    // Without a glyph the template leaves a leading space, which `trim` removes, so the expected
    // text is just 12.50.
    expect(price.text()).toBe(`${glyph} 12.50`.trim())
    const img = price.find('img')
    expect(img.exists() ? img.attributes('src') : null).toBe(picture)
  })

  it('keeps the picture box sized while the picture loads', () => {
    const wrapper = mount(CoreGoods, { props: { post: '/p.png' } })
    const box = wrapper.find('.lazy-picture')
    expect(box.attributes('style')).toContain('height: calc(359 * var(--rpx))')
    expect(box.find('img').attributes('loading')).toBe('lazy')
    expect(box.find('.van-loading').exists()).toBe(true)
  })
})
